import type { Destinations } from '../core/destinations';
import { ui } from '../core/ui-services';

/** A page that shows only the name of the screen it stands for. */
function placeholder(name: string) {
  return <div data-testid="placeholder-page">{name}</div>;
}

/**
 * The destinations of the unit tests: every one opens a named placeholder
 * page on the page stack as the real one would, so that a feature's tests see
 * where it went without rendering the other feature's screen. The signature
 * page completes with undefined as when the user goes back.
 */
export function placeholderDestinations(): Destinations {
  return {
    signIn: () => ui().pages.replace(placeholder('AuthScreen'), 'AuthScreen'),
    signInAlone: () => ui().pages.resetTo(placeholder('AuthScreen'), 'AuthScreen'),
    workspace: () => ui().pages.replace(placeholder('MainScreen'), 'MainScreen'),
    signature: () => ui().pages.push(placeholder('SignatureScreen'), 'SignatureScreen'),
    workspaceTab: (tab) => <div>{`${tab} page`}</div>,
    qrCode: () => void ui().pages.push(placeholder('QRCodeScreen'), 'QRCodeScreen'),
    eplView: () => void ui().pages.push(placeholder('EPLViewScreen'), 'EPLViewScreen'),
    checkMode: () => void ui().pages.push(placeholder('CheckModeScreen'), 'CheckModeScreen'),
    shiftHistory: () =>
      void ui().pages.push(placeholder('ShiftHistoryScreen'), 'ShiftHistoryScreen'),
    driverData: () => void ui().pages.push(placeholder('DriverDataScreen'), 'DriverDataScreen'),
    organizationData: () =>
      void ui().pages.push(placeholder('OrganizationDataScreen'), 'OrganizationDataScreen'),
    timezoneSettings: () =>
      void ui().pages.push(placeholder('TimezoneSettingsScreen'), 'TimezoneSettingsScreen'),
    // Nothing to prepare: the tests build no documents through the workspace.
    prepareDocuments: () => {},
  };
}
