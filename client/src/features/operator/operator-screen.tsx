/*
 * Draws the operator's console: a bar with three tabs over one scrolling area that shows the
 * drivers, the dispatcher's line or the chat-bot applications. The kept controller holds the
 * query, lists and filter; OperatorScreen passes it down, the parts read its state while
 * rendering, and clicks go back as calls on it. The server's objects stay raw JSON and reach the
 * markup through the readers of operator-entries, which supply the defaults. Pages and dialogs
 * open through ui(), so the view itself keeps just a refresh counter for the line tab.
 */
import { memo, useCallback, useDeferredValue, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ListAltIcon from '@mui/icons-material/ListAlt';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { UserListPage, UserListQuery } from '@epl/contract/staff-lists';
import { settings } from '../../config/settings';
import type { ApiResult } from '../../core/result';
import { COLORS } from '../../core/theme';
import { ui } from '../../core/ui-services';
import { useKeptController } from '../../core/workspace-scope';
import type { JsonObject } from '../../records/json';
import { SearchField } from '../../ui/search-field';
import { SortableTableHead, type SortColumn } from '../../ui/sortable-table-head';
import { StatusBadge } from '../../ui/status-badge';
import { useWide } from '../../ui/use-wide';
import { UserCard } from '../../ui/user-card';
import { VehicleLinkDialog } from '../../ui/vehicle-link-dialog';
import { RejectDialog } from './operator-dialogs';
import {
  APPLICATION_STATUSES,
  applicationDate,
  applicationLink,
  applicationStatus,
  applicationText,
  explicitPendingCount,
  idOf,
  isBlocked,
  rejectionReason,
  roleKind,
  userEmail,
  userInitial,
  userName,
  userPhone,
  userVehicleLink,
  type ApplicationStatus,
  type RoleKind,
} from './operator-entries';
import { OPERATOR_TABS, OperatorController, type OperatorApi } from './operator-controller';
import { OperatorUserEditScreen, type UserEditApi } from './operator-user-edit-screen';
import { LineTab } from './line-tab';
import { RegisterScreen } from './register-screen';

/** The console's own width from which a desk layout is used (a desktop browser). */
const WIDE = '@container operator (min-width: 1000px)';

/**
 * Shared by the driver badge, the idle filter chips and the small lines of an application card, so
 * a change here shows in three places.
 */
const GREY = '#757575';
const ORANGE = '#FB8C00';

/**
 * Typed as a Record over RoleKind so that a new kind of role does not compile until it has a badge
 * here. DriverRow and DriverCard index it without a fallback, which is sound because roleKind
 * turns an unknown or missing role into "driver".
 */
const ROLE_BADGES: Record<RoleKind, { label: string; color: string }> = {
  admin: { label: 'Админ', color: COLORS.error },
  operator: { label: 'Оператор', color: COLORS.success },
  driver: { label: 'Водитель', color: GREY },
};

/**
 * The array order is the order of the chips on screen. There is no chip for "all", and pressing
 * the current chip again does not clear the filter but selects the same status once more.
 */
const FILTER_CHIPS: readonly { status: ApplicationStatus; label: string }[] = [
  { status: APPLICATION_STATUSES.pending, label: 'Ожидают' },
  { status: APPLICATION_STATUSES.approved, label: 'Одобрены' },
  { status: APPLICATION_STATUSES.rejected, label: 'Отклонены' },
];

/** The console's operations of `ApiService`: its own and those of the user editor it opens. */
export type OperatorConsoleApi = Omit<OperatorApi, 'getOperatorUsersPage'> & UserEditApi;

/** The paged list the console reads (the staff lists' client). */
export interface OperatorLists {
  /**
   * The rows are typed unknown because the server's user objects are not checked on this level;
   * their fields are read one at a time with defaults when a row is drawn.
   */
  operatorUsers(query: UserListQuery): Promise<ApiResult<UserListPage<unknown>>>;
}

/**
 * Joins two clients into the one interface that the controller expects: the page of users comes
 * from the staff lists, the four application operations from the API service. The arrows call each
 * method on its own object, so a method that uses "this" keeps working.
 */
function operatorApi(api: OperatorConsoleApi, lists: OperatorLists): OperatorApi {
  return {
    getOperatorUsersPage: (query) => lists.operatorUsers(query),
    getBotApplications: (status) => api.getBotApplications(status),
    approveBotApplication: (id) => api.approveBotApplication(id),
    rejectBotApplication: (id, reason) => api.rejectBotApplication(id, reason),
    updateBotApplicationQR: (id, link) => api.updateBotApplicationQR(id, link),
  };
}

/**
 * The operator's page of the workspace ("Операторы" tab): the drivers with
 * the user editor behind each card, the chat-bot applications, and the
 * dispatcher's line of the shifts on it. Its controller is kept by the
 * workspace, so that the query and the lists stay for as long as the
 * workspace does, whatever happens to this view.
 */
export function OperatorScreen({
  apiService,
  staffLists,
  viewerRole = 'operator',
}: {
  apiService: OperatorConsoleApi;
  staffLists: OperatorLists;
  /** The signed-in user's role, which decides what the user editor lets him change. */
  viewerRole?: string;
}) {
  // One callback serves both the controller, for a driver's row or card, and the line tab. It
  // keeps its identity while the service and the viewer's role stay the same. The push is not
  // awaited, since nothing here depends on the page being closed.
  const openEditor = useCallback(
    (userId: string, name: string) =>
      void ui().pages.push(
        <OperatorUserEditScreen
          apiService={apiService}
          userId={userId}
          userName={name}
          viewerRole={viewerRole}
        />,
        'OperatorUserEditScreen',
      ),
    [apiService, viewerRole],
  );
  // The key names this controller within the workspace. The factory is for the first mount; when
  // the view is mounted afresh in the same workspace the earlier controller comes back with its
  // query and list, and no new request is needed.
  const [controller, state] = useKeptController(
    'operator',
    () =>
      new OperatorController({
        api: operatorApi(apiService, staffLists),
        vehicleRegistryPrefix: settings.vehicleRegistryPrefix,
        openUserEditor: openEditor,
      }),
  );
  // Counts only among the applications the controller holds at the moment. With one "pending", one
  // without a status and two rejected the badge says 1, although the second card is also drawn as
  // waiting.
  const pending = explicitPendingCount(state.applications);
  // The line tab keeps its own controller; the bar's refresh reaches it through this key.
  const [lineRefresh, setLineRefresh] = useState(0);
  // Reads the tab from the controller at the time of the click, not from the rendered state. That
  // leaves the controller as the sole dependency, so the callback stays the same when the tab
  // changes and the memo of OperatorHeader is not defeated.
  const refresh = useCallback(() => {
    // The number itself means nothing; a changed refreshKey is the signal. The updater form makes
    // two quick clicks count as two steps.
    if (controller.state.tab === OPERATOR_TABS.line) setLineRefresh((n) => n + 1);
    else controller.refresh();
  }, [controller]);
  // The outer box is the container that WIDE measures, so its name must stay "operator" as in that
  // query, and the layout follows the width of the console, not of the window. The zero minHeight
  // on both boxes lets the inner one shrink and scroll while the bar stays in place. Only the
  // current tab is mounted.
  return (
    <Box
      data-testid="operator-screen"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        containerType: 'inline-size',
        containerName: 'operator',
      }}
    >
      <OperatorHeader
        tab={state.tab}
        pending={pending}
        controller={controller}
        onRefresh={refresh}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state.tab === OPERATOR_TABS.drivers ? (
          <DriversTab controller={controller} />
        ) : state.tab === OPERATOR_TABS.line ? (
          <LineTab openEditor={openEditor} refreshKey={lineRefresh} />
        ) : (
          <ApplicationsTab controller={controller} />
        )}
      </Box>
    </Box>
  );
}

/** The bar, the tabs and the badge; kept apart so that list changes do not redraw them. */
const OperatorHeader = memo(function OperatorHeader({
  tab,
  pending,
  controller,
  onRefresh,
}: {
  /**
   * The Tab elements carry no value of their own, so MUI numbers them by position from 0. Their
   * order in the markup must therefore agree with the numbers in OPERATOR_TABS; moving one without
   * the other opens the wrong content.
   */
  tab: number;
  /**
   * At 0 the badge is left out altogether.
   */
  pending: number;
  controller: OperatorController;
  /**
   * Must keep its identity between renders, or the memo around this component has no effect.
   */
  onRefresh: () => void;
}) {
  return (
    <AppBar>
      <Toolbar sx={{ position: 'relative', justifyContent: 'center', minHeight: 56 }}>
        <IconButton
          aria-label="Журнал ЭПЛ"
          title="Журнал ЭПЛ"
          onClick={() => void ui().pages.push(<RegisterScreen />, 'RegisterScreen')}
          sx={{ position: 'absolute', left: 8 }}
        >
          <ListAltIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600 }}>
          Управление водителями
        </Typography>
        <IconButton
          aria-label="Обновить"
          onClick={onRefresh}
          sx={{ position: 'absolute', right: 8 }}
        >
          <RefreshIcon />
        </IconButton>
      </Toolbar>
      <Tabs
        value={tab}
        onChange={(_e, next: number) => controller.selectTab(next)}
        variant="fullWidth"
      >
        <Tab label="Водители" />
        <Tab
          label={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
              Заявки ТГ
              {pending > 0 && (
                <Box
                  component="span"
                  data-testid="pending-badge"
                  sx={{
                    minWidth: 20,
                    height: 20,
                    px: 0.5,
                    borderRadius: 10,
                    fontSize: 11,
                    fontWeight: 700,
                    lineHeight: '20px',
                    color: '#FFFFFF',
                    bgcolor: COLORS.teal,
                  }}
                >
                  {pending}
                </Box>
              )}
            </Box>
          }
        />
        <Tab label="На линии" />
      </Tabs>
    </AppBar>
  );
});

function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 6 }}>
      {children}
    </Box>
  );
}

/**
 * Reads controller.state while rendering and takes no state as a prop, so it relies on
 * OperatorScreen rendering it again after a change. Wrapping it in memo would freeze it, because
 * the controller object stays the same.
 */
function DriversTab({ controller }: { controller: OperatorController }) {
  // usersTotal is the server's count for the query, while users holds just the pages loaded so
  // far; the difference between them drives the "show more" button.
  const { query, users, usersLoading, usersTotal, loadingMore } = controller.state;
  // Typing redraws the field at once; the cards follow at a lower priority.
  const shown = useDeferredValue(users);
  // Sits on the outermost box, which is rendered in every branch, so the width can be measured
  // even while the spinner is shown.
  const box = useRef<HTMLDivElement>(null);
  // The choice between table and cards swaps whole components, which a container query cannot do,
  // so the width is needed in the code as well as in the styles.
  const wide = useWide(box);
  // The spinner and the empty note look at the current users, the rows at the deferred ones. A
  // reload over a filled list keeps the old rows and only marks them busy; the spinner appears
  // just when there is nothing to show. With a total of 120 and 50 users held, the button offers
  // the remaining 70, and it is disabled while a page is on its way.
  return (
    <Box ref={box} sx={{ p: 2, [WIDE]: { p: 3 } }}>
      <SearchField
        query={query}
        placeholder="Поиск по имени или email"
        onChange={(text) => controller.setQuery(text)}
      />
      <Typography
        data-testid="drivers-count"
        aria-label={`Найдено: ${usersTotal}`}
        sx={{ textAlign: 'right', color: COLORS.secondaryText, fontSize: 13, my: 1 }}
      >
        {usersLoading && users.length === 0 ? '' : usersTotal}
      </Typography>
      <Box>
        {usersLoading && users.length === 0 ? (
          <Centred>
            <CircularProgress aria-label="Загрузка" />
          </Centred>
        ) : users.length === 0 ? (
          <Centred>
            <Typography sx={{ color: COLORS.secondaryText }}>Нет пользователей</Typography>
          </Centred>
        ) : (
          <>
            {wide ? (
              <DriversTable users={shown} controller={controller} busy={usersLoading} />
            ) : (
              <Box
                aria-busy={usersLoading || undefined}
                sx={{ display: 'grid', gridTemplateColumns: '1fr', gap: 1 }}
              >
                {shown.map((entry, index) => (
                  <DriverCard key={idOf(entry) || index} entry={entry} controller={controller} />
                ))}
              </Box>
            )}
            {usersTotal > users.length && (
              <Button
                fullWidth
                sx={{ mt: 2 }}
                disabled={loadingMore}
                onClick={() => void controller.showMore()}
              >
                {`Показать ещё (${usersTotal - users.length})`}
              </Button>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * The order must match the cells of DriverRow, which are written out by hand. Columns without a
 * sort name, the phone and the link, cannot be ordered by. The name and the email have no width
 * and share what the fixed columns leave.
 */
const DRIVER_COLUMNS: readonly SortColumn[] = [
  { label: 'Имя', sort: 'name' },
  { label: 'Email', sort: 'email' },
  { label: 'Телефон', width: 190 },
  { label: 'Роль', sort: 'role', width: 130 },
  { label: 'Статус', sort: 'status', width: 150 },
  { label: 'Минтранс', width: 130 },
];

/**
 * Cutting a long text with an ellipsis needs all three properties together, and a bounded width
 * too, which the table's fixed layout gives.
 */
const cellText = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The desk's table of drivers: one dense row each, sorted on the server by a
 * column's heading; a row opens the user editor, as a card does on a phone.
 */
function DriversTable({
  users,
  controller,
  busy,
}: {
  /**
   * The deferred list from DriversTab, which may lag behind the controller's newest one for a
   * moment.
   */
  users: readonly JsonObject[];
  controller: OperatorController;
  busy: boolean;
}) {
  // Taken from the controller so that the heading marks the order that was last asked for; a click
  // on a heading only calls sortBy, and the rows are not sorted here.
  const { sort, order } = controller.state;
  // A row's key is the server's id; idOf gives an empty text when there is none, and the position
  // is used then, so that rows without an id do not share one key.
  return (
    <Paper elevation={1} sx={{ borderRadius: 3, overflow: 'hidden' }}>
      <Table
        size="small"
        data-testid="drivers-table"
        aria-busy={busy || undefined}
        sx={{ tableLayout: 'fixed' }}
      >
        <SortableTableHead
          columns={DRIVER_COLUMNS}
          sort={sort}
          order={order}
          onSort={(column) => controller.sortBy(column)}
        />
        <TableBody>
          {users.map((entry, index) => (
            <DriverRow key={idOf(entry) || index} entry={entry} controller={controller} />
          ))}
        </TableBody>
      </Table>
    </Paper>
  );
}

/**
 * The memo compares by identity: a row is redrawn only when it gets another entry object. A change
 * made inside the same object would not show.
 */
const DriverRow = memo(function DriverRow({
  entry,
  controller,
}: {
  entry: JsonObject;
  controller: OperatorController;
}) {
  const blocked = isBlocked(entry);
  const role = ROLE_BADGES[roleKind(entry)];
  // Null when the stored link is missing, blank or just the registry prefix, since the bare prefix
  // leads to no particular vehicle; the cell then says there is no link.
  const link = userVehicleLink(entry, controller.vehicleRegistryPrefix);
  // Shared by the click on the row and the button in the name cell, so both lead to the same
  // editor.
  const open = () => controller._openUserEdit(entry);
  // The two digits added to the error colour are its alpha in hex: 0D is 13 of 255, a tint of
  // about 5 percent. This works only while COLORS.error is a six-digit hex colour.
  return (
    <TableRow
      hover
      data-testid="driver-row"
      onClick={open}
      sx={{ cursor: 'pointer', ...(blocked ? { bgcolor: `${COLORS.error}0D` } : {}) }}
    >
      <TableCell sx={{ ...cellText, fontWeight: 600 }} title={userName(entry)}>
        {/* The name is the row's button, so that the keyboard reaches the editor too. */}
        <ButtonBase
          onClick={(e) => {
            // Without this the click would bubble up to the row and open the editor a second time.
            // The vehicle link below stops its click for a like reason: following it must not open
            // the editor too.
            e.stopPropagation();
            open();
          }}
          sx={{
            ...cellText,
            display: 'block',
            maxWidth: '100%',
            font: 'inherit',
            textAlign: 'left',
          }}
        >
          {userName(entry)}
        </ButtonBase>
      </TableCell>
      <TableCell sx={cellText} title={userEmail(entry)}>
        {userEmail(entry)}
      </TableCell>
      <TableCell sx={cellText}>{userPhone(entry)}</TableCell>
      <TableCell>
        <StatusBadge label={role.label} color={role.color} />
      </TableCell>
      <TableCell>
        {blocked ? (
          <StatusBadge label="Заблокирован" color={COLORS.error} />
        ) : (
          <StatusBadge label="Активен" color={COLORS.success} />
        )}
      </TableCell>
      <TableCell sx={cellText}>
        {link === null ? (
          <Typography component="span" sx={{ fontSize: 14, color: COLORS.secondaryText }}>
            Нет ссылки
          </Typography>
        ) : (
          <Link
            href={link}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(e) => e.stopPropagation()}
            title={link}
          >
            Открыть
          </Link>
        )}
      </TableCell>
    </TableRow>
  );
});

/**
 * The narrow layout's counterpart of DriverRow, with the same memo rule. It shows no phone or
 * vehicle link, and an active account gets no status badge: a blocked operator has two badges, an
 * active one just the role.
 */
const DriverCard = memo(function DriverCard({
  entry,
  controller,
}: {
  entry: JsonObject;
  controller: OperatorController;
}) {
  return (
    <UserCard
      name={userName(entry)}
      email={userEmail(entry)}
      initial={userInitial(entry)}
      badges={
        isBlocked(entry)
          ? [ROLE_BADGES[roleKind(entry)], { label: 'Заблокирован', color: COLORS.error }]
          : [ROLE_BADGES[roleKind(entry)]]
      }
      onOpen={() => controller._openUserEdit(entry)}
      testId="driver-card"
    />
  );
});

/**
 * Unlike the drivers' list, a load here replaces the cards with the spinner even when some are
 * held. The same cards serve both widths, so the step from one column to two is left to the
 * container query.
 */
function ApplicationsTab({ controller }: { controller: OperatorController }) {
  const { filter, applications, applicationsLoading } = controller.state;
  return (
    <Box sx={{ p: 2, [WIDE]: { p: 3 } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        {FILTER_CHIPS.map((chip) => {
          // Marks the chosen chip both by colour and by aria-pressed, so that a screen reader
          // learns of it as well.
          const current = chip.status === filter;
          return (
            <ButtonBase
              key={chip.status}
              aria-pressed={current}
              onClick={() => controller.selectFilter(chip.status)}
              sx={{
                px: 1.75,
                py: 0.75,
                borderRadius: 4,
                fontSize: 14,
                fontWeight: current ? 600 : 400,
                color: current ? '#FFFFFF' : GREY,
                bgcolor: current ? COLORS.teal : '#EEEEEE',
              }}
            >
              {chip.label}
            </ButtonBase>
          );
        })}
        <Typography
          data-testid="applications-count"
          sx={{ ml: 'auto', color: COLORS.secondaryText, fontSize: 13 }}
        >
          {applications.length}
        </Typography>
      </Box>
      <Box sx={{ mt: 2 }}>
        {applicationsLoading ? (
          <Centred>
            <CircularProgress aria-label="Загрузка" />
          </Centred>
        ) : applications.length === 0 ? (
          <Centred>
            <Typography sx={{ color: COLORS.secondaryText }}>Нет заявок</Typography>
          </Centred>
        ) : (
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: '1fr',
              gap: 1.5,
              [WIDE]: { gridTemplateColumns: '1fr 1fr', gap: 2 },
            }}
          >
            {applications.map((app, index) => (
              <ApplicationCard key={idOf(app) || index} app={app} controller={controller} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function ApplicationCard({ app, controller }: { app: JsonObject; controller: OperatorController }) {
  // A missing status reads as "pending" here, so such an application can be approved or rejected
  // like one that says so.
  const status = applicationStatus(app);
  const prefix = controller.vehicleRegistryPrefix;
  // Falls back to the bare prefix, which gives the link dialog a start to type after and lets the
  // button below compare with the prefix to tell whether a link was entered.
  const link = applicationLink(app, prefix);
  const reason = rejectionReason(app);
  // Anything other than approved or rejected gets the waiting badge, including a status this
  // console does not know.
  const badge =
    status === APPLICATION_STATUSES.approved
      ? { label: 'Одобрен', color: COLORS.success }
      : status === APPLICATION_STATUSES.rejected
        ? { label: 'Отклонён', color: COLORS.error }
        : { label: 'Ожидает', color: ORANGE };
  // Uses the same rule as the badge, so the three buttons appear on exactly the cards marked as
  // waiting. Comparing with "pending" alone would leave a card with an unknown status without
  // actions.
  const isPending =
    status !== APPLICATION_STATUSES.approved && status !== APPLICATION_STATUSES.rejected;
  // Breaking anywhere keeps a long email or company name without spaces from pushing the card
  // wider than its column.
  const line = { color: GREY, fontSize: 14, overflowWrap: 'anywhere' } as const;

  // The dialog starts from the link as it was when this card was drawn. The handler returns what
  // the controller's call gives, so the dialog can act on the outcome.
  const openLinkDialog = () =>
    void ui().dialogs.showDialog((close) => (
      <VehicleLinkDialog
        initial={link}
        prefix={prefix}
        onSubmit={(text) => controller.submitApplicationLink(app, text)}
        close={() => close()}
      />
    ));
  // Rejecting goes through a dialog because a reason is needed, while approving calls the
  // controller directly. The result is handed back to the dialog, which stays open with the typed
  // text when the server refuses.
  const openRejectDialog = () =>
    void ui().dialogs.showDialog((close) => (
      <RejectDialog
        onSubmit={(reason) => controller._rejectBotApp(app, reason)}
        close={() => close()}
      />
    ));

  // The buttons and the reason exclude each other: the first need a waiting status, the second a
  // rejected one. A reason left on an application with another status is not shown.
  return (
    <Paper
      elevation={1}
      sx={{ p: 2, borderRadius: 3, minWidth: 0 }}
      data-testid="application-card"
      aria-label={applicationText(app, 'fullName')}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mb: 0.5 }}>
        <Typography sx={{ flex: 1, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {applicationText(app, 'fullName')}
        </Typography>
        <StatusBadge label={badge.label} color={badge.color} />
      </Box>
      <Typography sx={line}>
        {applicationText(app, 'phone')} • {applicationText(app, 'email')}
      </Typography>
      <Typography sx={line}>
        {applicationText(app, 'carBrand')} | {applicationText(app, 'carPlate')}
      </Typography>
      <Typography sx={line}>{`Orг: ${applicationText(app, 'orgName')}`}</Typography>
      <Typography sx={{ ...line, fontSize: 12, mt: 0.5 }}>{applicationDate(app)}</Typography>
      {isPending && (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1, mt: 1.5 }}>
          <Button variant="outlined" size="small" onClick={openLinkDialog}>
            {link === prefix ? 'Минтранс' : 'QR ✓'}
          </Button>
          <Button
            size="small"
            onClick={() => void controller._approveBotApp(app)}
            sx={{
              color: '#FFFFFF',
              bgcolor: COLORS.teal,
              '&:hover': { bgcolor: '#1E8E83' },
            }}
          >
            ✅ Одобрить
          </Button>
          <Button
            size="small"
            onClick={openRejectDialog}
            sx={{
              color: '#FFFFFF',
              bgcolor: COLORS.error,
              '&:hover': { bgcolor: '#C62828' },
            }}
          >
            {/* The red cross on a white disc, since on the red button it could not be seen. */}
            <Box
              component="span"
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                width: 18,
                height: 18,
                mr: 0.5,
                borderRadius: '50%',
                bgcolor: '#FFFFFF',
                fontSize: 10,
              }}
            >
              ❌
            </Box>
            Откл.
          </Button>
        </Box>
      )}
      {status === APPLICATION_STATUSES.rejected && reason !== undefined && (
        <Typography sx={{ color: COLORS.error, fontSize: 14, mt: 1 }}>
          {`Причина: ${reason}`}
        </Typography>
      )}
    </Paper>
  );
}
