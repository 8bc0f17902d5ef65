/*
 * Holds the one current set of interface services and builds new sets whose messenger and dialogs
 * read the page stack through callbacks, so neither needs a reference to it.
 */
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

let current: UiServices = freshUiServices();

export function ui(): UiServices {
  return current;
}

export function setUiServices(services: UiServices): void {
  current = services;
}

export function freshUiServices(): UiServices {
  const pages = new PageStack();
  const dialogs = new DialogHost();
  dialogs.pageDepth = () => pages.depth;
  const messenger = new Messenger();
  messenger.topPage = () => pages.top?.key;
  // The store calls its listeners after the new list is in place, so the key read here is the new
  // top page's.
  pages.pages.subscribe(() => messenger.pageShown(pages.top?.key));
  return { pages, messenger, dialogs };
}
