import { DialogHost } from './dialogs';
import { Messenger } from './messenger';
import { PageStack } from './page-stack';

/**
 * The app-wide user-interface services. Controllers call them; tests replace
 * them with fresh instances through `setUiServices`.
 */
export interface UiServices {
  pages: PageStack;
  messenger: Messenger;
  dialogs: DialogHost;
}

let current: UiServices = {
  pages: new PageStack(),
  messenger: new Messenger(),
  dialogs: new DialogHost(),
};

export function ui(): UiServices {
  return current;
}

export function setUiServices(services: UiServices): void {
  current = services;
}

export function freshUiServices(): UiServices {
  return { pages: new PageStack(), messenger: new Messenger(), dialogs: new DialogHost() };
}
