import { useEffect, useState, type ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import AdminPanelSettingsOutlinedIcon from '@mui/icons-material/AdminPanelSettingsOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import ManageAccountsOutlinedIcon from '@mui/icons-material/ManageAccountsOutlined';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import MedicalServicesOutlinedIcon from '@mui/icons-material/MedicalServicesOutlined';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import SupportAgentOutlinedIcon from '@mui/icons-material/SupportAgentOutlined';
import { destinations } from '../../core/destinations';
import { ErrorBoundary } from '../../core/error-boundary';
import { ui } from '../../core/ui-services';
import { useController } from '../../core/use-controller';
import { useDrawn } from '../../core/use-drawn';
import { WorkspaceScope } from '../../core/workspace-scope';
import { appEvents } from '../../platform/app-events';
import { services } from '../../services/instances';
import { logRenderFailure } from '../../services/log';
import css from './main-screen.module.css';
import { HomeScreen } from './home-screen';
import type { HeldRecords } from './loading-flow';
import { MainController, Tab, type WorkspaceState } from './main-controller';
import { ReminderHealthCard } from './reminder-health-card';
import { EPLReadsLine } from './epl-reads';
import { workspaceViews, type SignaturePageOpener } from './workspace-views';
import type { WorkspaceClock, WorkspaceDeps } from './workspace-ports';

const TAB_LOOK: Record<Tab, { label: string; icon: ReactNode; selected: ReactNode }> = {
  home: { label: 'Главная', icon: <HomeOutlinedIcon />, selected: <HomeIcon /> },
  medical: {
    label: 'Медосмотр',
    icon: <MedicalServicesOutlinedIcon />,
    selected: <MedicalServicesIcon />,
  },
  support: {
    label: 'Поддержка',
    icon: <SupportAgentOutlinedIcon />,
    selected: <SupportAgentIcon />,
  },
  operators: {
    label: 'Операторы',
    icon: <ManageAccountsOutlinedIcon />,
    selected: <ManageAccountsIcon />,
  },
  admin: {
    label: 'Админ',
    icon: <AdminPanelSettingsOutlinedIcon />,
    selected: <AdminPanelSettingsIcon />,
  },
};

/** The tabs whose pages may use more than a phone's width. */
const WIDE_TABS: ReadonlySet<Tab> = new Set([Tab.operators, Tab.admin]);

const systemClock: WorkspaceClock = {
  now: () => new Date(),
  every: (ms, tick) => {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

/**
 * Opens the signature page over the start dialog. With no save callback the
 * page saves the signature to the profile itself, then returns it.
 */
const openSignaturePage: SignaturePageOpener = (type, data) =>
  destinations().signature({ type, data });

/** The workspace's services over the app's own instances. */
export function appWorkspaceDeps(
  openSignatureScreen: SignaturePageOpener = openSignaturePage,
): WorkspaceDeps {
  return {
    api: services.apiService,
    storage: services.storageService,
    timezone: services.timezoneService,
    notifications: services.notificationService,
    clock: systemClock,
    lifecycle: appEvents(),
    messenger: ui().messenger,
    views: workspaceViews(ui(), openSignatureScreen),
  };
}

let heldRecords: HeldRecords | undefined;

/**
 * Keeps what the store holds for the next workspace created: start-up reads
 * it while the workspace's code arrives, so that the first frame of a start
 * shows the cached waybill rather than a spinner for the moment of the reads.
 */
export function holdRecords(records: HeldRecords): void {
  heldRecords = records;
}

/**
 * The workspace of a signed-in user: the dashboard and the other tabs by
 * role, over one controller that lives as long as the screen.
 */
export function MainScreen({ deps }: { deps?: () => WorkspaceDeps }) {
  const [controller, state] = useController(() => {
    const held = heldRecords;
    heldRecords = undefined;
    return new MainController((deps ?? appWorkspaceDeps)(), held);
  });
  return (
    <WorkspaceScope>
      <Workspace controller={controller} state={state} />
    </WorkspaceScope>
  );
}

function Loading() {
  return (
    <div data-testid="workspace-loading" className={css.loading}>
      <CircularProgress />
    </div>
  );
}

function Workspace({ controller, state }: { controller: MainController; state: WorkspaceState }) {
  // With a waybill open, its documents are what the driver is likely to show
  // next: the server's bytes are kept on the phone, also for offline use.
  const { activeEPL, driver, organization } = state;
  // The dashboard is drawn first; the hidden tabs, the checks under the card
  // and the documents prepared ahead follow once it is on screen, so that a
  // slow phone shows the waybill it holds without waiting for them.
  const drawn = useDrawn(!state.isLoading);
  // A tab chosen before that moment mounts them all at once: from then on
  // every tab page stays mounted, the dashboard among them.
  const [tabChosen, setTabChosen] = useState(false);
  if (!tabChosen && state.currentIndex !== 0) setTabChosen(true);
  const allTabs = drawn || tabChosen;
  useEffect(() => {
    if (drawn && activeEPL !== null)
      destinations().prepareDocuments({ epl: activeEPL, driver, organization });
  }, [drawn, activeEPL, driver, organization]);
  if (state.isLoading) return <Loading />;
  const tabs = controller.tabs;
  const index = Math.min(state.currentIndex, tabs.length - 1);
  return (
    <div data-testid="workspace" className={css.workspace}>
      <div className={css.pages}>
        {tabs.map((tab, i) => (
          // Every tab page stays mounted, so its state survives switching tabs.
          <div
            key={tab}
            data-tab={tab}
            // The staff consoles lay their lists out over a desk's width.
            data-wide-page={i === index && WIDE_TABS.has(tab) ? '' : undefined}
            aria-hidden={i === index ? undefined : true}
            // A tab page that scrolls can be reached from the keyboard to be
            // scrolled, even where it holds nothing else to focus (the medical tab).
            tabIndex={tab === Tab.home ? undefined : 0}
            hidden={i !== index}
            className={tab === Tab.home ? css.home : css.tab}
          >
            {/* A tab that fails to render leaves the other tabs and the workspace's timers running. */}
            <ErrorBoundary
              fill
              onError={(error, stack) => logRenderFailure(`tab ${tab}`, error, stack)}
            >
              {(allTabs || i === index) && (
                <TabPage tab={tab} controller={controller} state={state} drawn={allTabs} />
              )}
            </ErrorBoundary>
          </div>
        ))}
      </div>
      {/* The tabs reach under the gesture bar and keep their buttons above it;
          data-bottom-bar tells the app's frame to show messages above them. */}
      <Paper component="nav" elevation={6} square data-bottom-bar className={css.bar}>
        <BottomNavigation
          showLabels
          value={index}
          onChange={(_event, value: number) => controller.selectTab(value)}
          className={css.navigation}
        >
          {tabs.map((tab, i) => (
            <BottomNavigationAction
              key={tab}
              label={TAB_LOOK[tab].label}
              icon={i === index ? TAB_LOOK[tab].selected : TAB_LOOK[tab].icon}
              className={css.action}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </div>
  );
}

function TabPage({
  tab,
  controller,
  state,
  drawn,
}: {
  tab: Tab;
  controller: MainController;
  state: WorkspaceState;
  /** Whether the dashboard's first frame is up, after which its checks are mounted. */
  drawn: boolean;
}) {
  // A pull asks for the reads again along with the waybill; so does the
  // minute's redraw.
  const [pulls, setPulls] = useState(0);
  const epl = state.activeEPL;
  switch (tab) {
    case Tab.home:
      return (
        <HomeScreen
          organization={state.organization}
          driver={state.driver}
          activeEPL={state.activeEPL}
          pendingClose={state.pendingClose}
          onDismissPendingClose={() => void controller._dismissPendingClose()}
          history={state.eplHistory}
          now={state.now}
          onOrganizationTap={controller._navigateToOrganization}
          onPersonalDataTap={controller._navigateToPersonalData}
          onTimezoneTap={controller._navigateToTimezone}
          onCloseShift={() => void controller._closeShift()}
          onCreateEPL={() => void controller._createNewEPL()}
          onShowQR={controller._navigateToQRScreen}
          onViewEPL={controller._viewEPL}
          onRefresh={async () => {
            await controller._loadUserData();
            setPulls((n) => n + 1);
          }}
          onCheckMode={() => {
            const pending = state.pendingClose;
            if (epl !== null) destinations().checkMode(epl, state.driver, state.organization);
            else if (pending !== null)
              destinations().checkMode(
                pending.epl,
                state.driver,
                state.organization,
                pending.closedAt,
              );
          }}
          onShiftHistory={() => destinations().shiftHistory()}
          reminderHealth={epl !== null && drawn ? <ReminderHealthCard /> : null}
          readsLine={
            epl !== null && drawn ? (
              <EPLReadsLine
                waybillId={epl.id}
                refresh={`${pulls}:${Math.floor(state.now.toMillis() / 60_000)}`}
              />
            ) : null
          }
        />
      );
    default:
      return destinations().workspaceTab(tab, {
        activeEPL: state.activeEPL,
        driver: state.driver,
        organization: state.organization,
        timezone: state.timezone,
        role: state.userRole,
      });
  }
}
