package pl.corvanti.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
