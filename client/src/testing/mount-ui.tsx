import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppHost } from '../app/app-host';
import { theme } from '../core/theme';
import { freshUiServices, setUiServices, ui, type UiServices } from '../core/ui-services';

/**
 * Renders the app's own host (pages, bottom messages, dialogs) over the
 * current user-interface services, so that a screen's test sees them as the
 * user would.
 */
export function renderHost(): void {
  render(
    <ThemeProvider theme={theme}>
      <AppHost services={ui()} />
    </ThemeProvider>,
  );
}

/** Fresh user-interface services, installed and rendered by the app's host. */
export function mountUi(): UiServices {
  const services = freshUiServices();
  setUiServices(services);
  renderHost();
  return services;
}
