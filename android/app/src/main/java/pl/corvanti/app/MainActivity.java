package pl.corvanti.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The app keeps no cookies: the tracking server learns who the user is from the query alone.
        // Capacitor's own cookie handler, installed while the bridge loads its plugins above, keeps
        // every cookie of a reply and sends it back with native HTTP; this one keeps none, so none is
        // sent either.
        CookieHandler.setDefault(new CookieManager(null, CookiePolicy.ACCEPT_NONE));
    }
}
