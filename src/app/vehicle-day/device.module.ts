/*
 * Maps the module's empty child path to `DevicePage`, a standalone component it imports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { DevicePage } from './device.page';

@NgModule({
  imports: [DevicePage, RouterModule.forChild([{ path: '', component: DevicePage }])],
})
export class DevicePageModule {}
