import { Injectable } from '@angular/core';

/** The installed app's version number, as Capacitor's App plugin reports it. */
@Injectable()
export class AppVersion {
  async getVersionNumber(): Promise<string> {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return info.version;
  }
}
