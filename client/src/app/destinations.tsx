import { lazy, Suspense, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { Destinations, SignatureValue } from '../core/destinations';
import { whenIdle } from '../core/idle';
import { ui } from '../core/ui-services';
import { errorText, log } from '../services/log';
import { pushLazily } from '../ui/lazy-page';
import { authScreen, mainScreen } from './screens';
import { startNotifications } from './start-notifications';

/*
 * The real screens behind every destination a feature may open. Only the
 * sign-in screen and the workspace's frame belong to the first load; every
 * other screen comes in a chunk of its own, fetched when it is first opened
 * (the workspace's tab pages when the workspace first shows them).
 */

/** The spinner a tab page shows while its chunk arrives. */
function TabLoading() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

function lazyTab<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  return function Tab(props: P) {
    return (
      <Suspense fallback={<TabLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

const MedicalTab = lazyTab(() =>
  import('../features/documents/medical-qr-screen').then((m) => m.MedicalQRScreen),
);
const SupportTab = lazyTab(() =>
  import('../features/support/support-screen').then((m) => m.SupportScreen),
);
/*
 * The staff consoles are bound to the shared API service here, in their
 * chunks, because the module of the workspace's services is not part of the
 * first load.
 */
const OperatorTab = lazyTab(() =>
  Promise.all([
    import('../features/operator/operator-screen'),
    import('../services/instances'),
  ]).then(
    ([{ OperatorScreen }, { services }]) =>
      function OperatorConsole({ role }: { role: string }) {
        return (
          <OperatorScreen
            apiService={services.apiService}
            staffLists={services.staffClient}
            viewerRole={role}
          />
        );
      },
  ),
);
const AdminTab = lazyTab(() =>
  Promise.all([import('../features/admin/admin-screen'), import('../services/instances')]).then(
    ([{ AdminScreen }, { services }]) =>
      function AdminConsole() {
        return <AdminScreen apiService={services.apiService} staffLists={services.staffClient} />;
      },
  ),
);

/**
 * The check mode's code. It is shown at a roadside check, often where
 * there is no connection, so the dashboard fetches it ahead along with the
 * documents while a waybill is open; a failed fetch is tried again next time.
 */
let checkModeChunks: ReturnType<typeof fetchCheckModeCode> | null = null;

function fetchCheckModeCode() {
  return Promise.all([
    import('../features/check-mode/check-mode-screen'),
    import('../ui/pdf-preview/pdf-preview'),
    import('../features/documents/driver-documents'),
    import('@epl/documents/file-names'),
    import('../features/documents/document-names'),
  ]);
}

function checkModeCode(): ReturnType<typeof fetchCheckModeCode> {
  checkModeChunks ??= fetchCheckModeCode().catch((error: unknown) => {
    checkModeChunks = null;
    throw error;
  });
  return checkModeChunks;
}

/** Whether the PDF reader has been got ready in this page's life. */
let viewerPrepared = false;
/** The longest wait for idle time before the reader is got ready anyway. */
const VIEWER_IDLE_LIMIT_MS = 3000;

export const appDestinations: Destinations = {
  signIn: () => ui().pages.replace(authScreen(), 'AuthScreen'),
  signInAlone: () => ui().pages.resetTo(authScreen(), 'AuthScreen'),
  workspace: () => {
    startNotifications();
    ui().pages.replace(mainScreen(), 'MainScreen');
  },
  signature: ({ type, data, onSave, driverName }) =>
    pushLazily<SignatureValue>('SignatureScreen', async () => {
      const [{ SignatureScreen }, { services }] = await Promise.all([
        import('../features/signature/signature-screen'),
        import('../services/instances'),
      ]);
      return (
        <SignatureScreen
          apiService={services.apiService}
          initialSignatureType={type}
          initialSignatureData={data}
          onSave={onSave}
          driverName={driverName}
        />
      );
    }),
  workspaceTab: (tab, context) => {
    switch (tab) {
      case 'medical':
        return <MedicalTab {...context} />;
      case 'support':
        return <SupportTab />;
      case 'operators':
        return <OperatorTab role={context.role ?? 'operator'} />;
      case 'admin':
        return <AdminTab />;
    }
  },
  qrCode: (epl, driver, organization, closedAt) =>
    void pushLazily('QRCodeScreen', async () => {
      const { QRCodeScreen } = await import('../features/documents/qr-code-screen');
      return (
        <QRCodeScreen
          epl={epl}
          driver={driver}
          organization={organization}
          {...(closedAt ? { closedAt } : {})}
        />
      );
    }),
  eplView: (epl, driver, organization) =>
    void pushLazily('EPLViewScreen', async () => {
      const { EPLViewScreen } = await import('../features/documents/epl-view-screen');
      return <EPLViewScreen epl={epl} driver={driver} organization={organization} />;
    }),
  checkMode: (epl, driver, organization, closedAt) =>
    void pushLazily('CheckModeScreen', async () => {
      const [{ CheckModeScreen }, { PdfPreview }, documents, files, names] = await checkModeCode();
      return (
        <CheckModeScreen
          epl={epl}
          driver={driver}
          {...(closedAt ? { closedAt } : {})}
          form={
            <PdfPreview
              build={() => documents.driverDocumentBytes({ epl, driver, organization }, 'view')}
              fileName={files.documentFileName('EPL_', epl.number)}
              shareText={names.waybillShareText(epl.number)}
            />
          }
        />
      );
    }),
  shiftHistory: () =>
    void pushLazily('ShiftHistoryScreen', async () => {
      const { ShiftHistoryScreen } = await import('../features/history/shift-history-screen');
      return <ShiftHistoryScreen />;
    }),
  driverData: (driver, onSave, role) =>
    void pushLazily('DriverDataScreen', async () => {
      const { DriverDataScreen } = await import('../features/profile/driver-data-screen');
      return <DriverDataScreen driver={driver} onSave={onSave} role={role} />;
    }),
  organizationData: (organization, onSave, role) =>
    void pushLazily('OrganizationDataScreen', async () => {
      const { OrganizationDataScreen } =
        await import('../features/profile/organization-data-screen');
      return <OrganizationDataScreen organization={organization} onSave={onSave} role={role} />;
    }),
  timezoneSettings: (timezone, onSaved) =>
    void pushLazily('TimezoneSettingsScreen', async () => {
      const { TimezoneSettingsScreen } =
        await import('../features/profile/timezone-settings-screen');
      return <TimezoneSettingsScreen timezone={timezone} onSaved={onSaved} />;
    }),
  prepareDocuments: (open) => {
    if (open !== undefined) {
      // The open waybill's documents as the server made them, kept on the
      // phone for the view, the download and the check mode.
      import('../services/instances').then(
        ({ services }) => services.keptDocuments.keep(open.epl.id, open.epl.timezone),
        (error: unknown) => log(`⚠️ Документы не подготовлены: ${errorText(error)}`),
      );
    }
    checkModeCode().catch((error: unknown) =>
      log(`⚠️ Режим проверки не подготовлен: ${errorText(error)}`),
    );
    // The preview's PDF reader, with its worker started, once the app is idle:
    // the tap on a document then only draws it, also without a connection.
    if (!viewerPrepared) {
      viewerPrepared = true;
      whenIdle(() => {
        void import('../features/documents/prepare-viewer').then(({ prepareViewer }) =>
          prepareViewer(),
        );
      }, VIEWER_IDLE_LIMIT_MS);
    }
    // The screens that show the open waybill are fetched too, so that a driver
    // who loses the connection at a roadside check can still show it.
    Promise.all([
      import('../features/documents/qr-code-screen'),
      import('../features/documents/epl-view-screen'),
    ]).catch((error: unknown) => log(`⚠️ Экраны ЭПЛ не подготовлены: ${errorText(error)}`));
  },
};
