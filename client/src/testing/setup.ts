// Shared set-up of the client's unit tests.
import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setDestinations } from '../core/destinations';
import { placeholderDestinations } from './placeholder-destinations';

beforeEach(() => {
  setDestinations(placeholderDestinations());
});

afterEach(() => {
  cleanup();
});
