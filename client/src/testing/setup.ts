// Shared set-up of the client's unit tests.
import '@testing-library/jest-dom/vitest';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { preloadOverlays } from '../app/app-host';
import { setDestinations } from '../core/destinations';
import { placeholderDestinations } from './placeholder-destinations';

// The app loads its messages and dialogs when first idle; the tests render
// them at once, as if that moment had passed.
beforeAll(() => preloadOverlays());

beforeEach(() => {
  setDestinations(placeholderDestinations());
});

afterEach(() => {
  cleanup();
});
