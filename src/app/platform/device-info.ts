/*
 * Describes the device's identity as read-only text values, handed out asynchronously through an
 * injection token.
 */
import { InjectionToken } from '@angular/core';

export interface DeviceIdentity {
  readonly uuid: string;
  readonly model: string;
  readonly platform: string;
  readonly osVersion: string;
}

export interface DeviceInfo {
  identify(): Promise<DeviceIdentity>;
}

export const DEVICE_INFO = new InjectionToken<DeviceInfo>('DeviceInfo');
