import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FakeNetworkStatus } from '../../platform/fakes';
import { NETWORK_STATUS } from '../../platform/network-status';
import { OfflineLineComponent } from './offline-line';

describe('OfflineLineComponent', () => {
  function setUp(online: boolean) {
    const network = new FakeNetworkStatus();
    network.setOnline(online);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: NETWORK_STATUS, useValue: network }],
    });
    const fixture = TestBed.createComponent(OfflineLineComponent);
    fixture.detectChanges();
    const region = (fixture.nativeElement as HTMLElement).querySelector('.offline-line[aria-live="polite"]')!;
    const said = () => {
      fixture.detectChanges();
      return region.textContent!.trim();
    };
    return { network, fixture, region, said };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('says so while there is no connection, in one live region that stays', () => {
    const { network, region, said, fixture } = setUp(true);
    expect(said()).toBe('');
    network.setOnline(false);
    expect(said()).toBe('Brak połączenia z internetem');
    network.setOnline(true);
    expect(said()).toBe('');
    // The same region throughout, so a screen reader hears the text once as it comes.
    expect((fixture.nativeElement as HTMLElement).querySelector('.offline-line[aria-live="polite"]')).toBe(region);
  });

  it('starts offline when the device is, and stops following it once gone', () => {
    const { network, said, fixture } = setUp(false);
    expect(said()).toBe('Brak połączenia z internetem');
    expect(network.listening).toBe(1);
    fixture.destroy();
    expect(network.listening).toBe(0);
  });
});
