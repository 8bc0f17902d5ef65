/*
 * Draws the administrator's console: a header with three tabs and, below it, the counters, the
 * user list or the action log. An `AdminController` holds the state and performs the operations;
 * the components read `controller.state` while rendering and send user actions back as method
 * calls. The user list passes from the controller's filtered array through a slice and a deferred
 * copy into either a table or cards, depending on the width. Both layouts share the role control,
 * the block button and the two functions that open dialogs, so a rule changed there holds for
 * both.
 */
import { memo, useDeferredValue, useMemo, useRef } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Tab from '@mui/material/Tab';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { settings } from '../../config/settings';
import { COLORS } from '../../core/theme';
import { ui } from '../../core/ui-services';
import { useKeptController } from '../../core/workspace-scope';
import type { AdminUser } from '../../records/admin-user';
import { ROLES } from '../../records/admin-user';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { SearchField } from '../../ui/search-field';
import { SortableTableHead, type SortColumn } from '../../ui/sortable-table-head';
import { StatusBadge } from '../../ui/status-badge';
import { useWide } from '../../ui/use-wide';
import { UserCard } from '../../ui/user-card';
import { VehicleLinkDialog } from '../../ui/vehicle-link-dialog';
import type { UserListPage, UserListQuery } from '@epl/contract/staff-lists';
import type { ApiResult } from '../../core/result';
import type { JsonObject } from '../../records/json';
import { ADMIN_TABS, AdminController, type AdminApi, type UserListView } from './admin-controller';
import { SetPasswordDialog } from './admin-dialogs';
import { ActionLogTab } from './action-log';
import type { ActionLogApi } from './action-log-controller';

/** The console's own width from which a desk layout is used (a desktop browser). */
const WIDE = '@container admin (min-width: 1000px)';

const GREY = '#757575';

/**
 * The roles that can be assigned, named in the singular. `RoleControl` also looks labels up here,
 * and a role missing from this list is shown under its raw value.
 */
const ROLE_CHOICES = [
  { value: ROLES.user, label: 'Пользователь' },
  { value: ROLES.operator, label: 'Оператор' },
  { value: ROLES.admin, label: 'Админ' },
] as const;

/** The operations of `ApiService` the console calls. */
export type AdminServices = Omit<AdminApi, 'getAdminUsersPage'>;

/** The paged lists the console reads (the staff lists' client). */
export interface AdminLists extends ActionLogApi {
  /**
   * Supplies the page of users that `AdminServices` leaves out; `adminApi` puts it back under the
   * name `getAdminUsersPage`.
   */
  adminUsers(query: UserListQuery): Promise<ApiResult<UserListPage<JsonObject>>>;
}

/**
 * Joins the two sources into the one interface the controller expects. The arrow functions call
 * each operation on its own object, so `this` stays right; passing `api.getAdminStats` bare would
 * lose it for a class method.
 */
function adminApi(api: AdminServices, lists: AdminLists): AdminApi {
  return {
    getAdminStats: () => api.getAdminStats(),
    getAdminUsersPage: (query) => lists.adminUsers(query),
    adminSetPassword: (userId, password) => api.adminSetPassword(userId, password),
    toggleUserActive: (userId) => api.toggleUserActive(userId),
    updateVehicleLicenseQR: (userId, link) => api.updateVehicleLicenseQR(userId, link),
    updateUserRole: (userId, role) => api.updateUserRole(userId, role),
  };
}

/**
 * The administrator's page of the workspace ("Админ" tab): the counters of
 * the service and every user with role, blocking, password and vehicle link.
 */
export function AdminScreen({
  apiService,
  staffLists,
}: {
  apiService: AdminServices;
  /**
   * Used in two ways: the controller gets its user list through `adminApi`, while the action log
   * tab receives this object directly.
   */
  staffLists: AdminLists;
}) {
  // The factory captures the props of the render that runs it, so a controller that is kept goes
  // on using those API objects even if later renders pass others.
  const [controller, state] = useKeptController(
    'admin',
    () =>
      new AdminController({
        api: adminApi(apiService, staffLists),
        vehicleRegistryPrefix: settings.vehicleRegistryPrefix,
      }),
  );
  // This box is the container named in `WIDE`, so the desk layout depends on the width of the
  // console and not of the window. While loading, the spinner takes the place of whichever tab is
  // chosen. After that, a tab that is neither the statistics nor the users falls through to the
  // action log.
  return (
    <Box
      data-testid="admin-screen"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        containerType: 'inline-size',
        containerName: 'admin',
      }}
    >
      <AdminHeader tab={state.tab} controller={controller} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {state.isLoading ? (
          <Box
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress aria-label="Загрузка" />
          </Box>
        ) : state.tab === ADMIN_TABS.stats ? (
          <StatsTab controller={controller} />
        ) : state.tab === ADMIN_TABS.users ? (
          <UsersTab controller={controller} />
        ) : (
          <ActionLogTab api={staffLists} />
        )}
      </Box>
    </Box>
  );
}

/** The bar and the tabs; kept apart so that typing and list changes do not redraw them. */
const AdminHeader = memo(function AdminHeader({
  tab,
  controller,
}: {
  /**
   * The only piece of state passed in, as a plain number. The controller object stays the same
   * between state changes, so `memo` lets the header redraw just when the tab changes.
   */
  tab: number;
  controller: AdminController;
}) {
  // The `Tab` elements have no `value`, so MUI numbers them 0, 1, 2 by position and `selectTab`
  // receives that number. Their order must therefore agree with `ADMIN_TABS`.
  return (
    <AppBar>
      <Toolbar sx={{ justifyContent: 'center', minHeight: 56, gap: 1 }}>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600 }}>
          Админ-панель
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 2,
            fontSize: 11,
            fontWeight: 700,
            color: '#FFFFFF',
            bgcolor: COLORS.teal,
          }}
        >
          Admin
        </Box>
      </Toolbar>
      <Tabs
        value={tab}
        onChange={(_e, next: number) => controller.selectTab(next)}
        variant="fullWidth"
      >
        <Tab label="Статистика" />
        <Tab label="Пользователи" />
        <Tab label="Журнал действий" />
      </Tabs>
    </AppBar>
  );
});

/**
 * Reads the state from the controller during render, as `UsersTab` does, and so depends on being
 * redrawn along with `AdminScreen`. Wrapped in `memo` with the controller as its sole prop, it
 * would keep showing old numbers.
 */
function StatsTab({ controller }: { controller: AdminController }) {
  const stats = controller.state.stats;
  // Null means that no statistics are held, for example after a refused request. Counters that are
  // zero are still data and are drawn as cards.
  if (stats === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: COLORS.secondaryText }}>Нет данных</Typography>
      </Box>
    );
  }
  // Pulling down runs the controller's `_loadData`, the same reload the users tab uses. The cards
  // stand two by two, or four in a row from the `WIDE` width.
  return (
    <PullToRefresh onRefresh={() => controller._loadData()}>
      <Box
        sx={{
          p: 2,
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: 1.5,
          [WIDE]: { gridTemplateColumns: 'repeat(4, 1fr)', p: 3, gap: 2 },
        }}
      >
        <StatCard caption="Всего пользователей" value={stats.totalUsers} color={GREY} />
        <StatCard caption="Активных" value={stats.activeUsers} color={COLORS.success} />
        <StatCard caption="Всего ЭПЛ" value={stats.totalEPLs} color={GREY} />
        <StatCard caption="За 7 дней" value={stats.recentEPLs} color={COLORS.teal} />
      </Box>
    </PullToRefresh>
  );
}

/**
 * `color` applies to the number alone; the caption stays grey.
 */
function StatCard({ caption, value, color }: { caption: string; value: number; color: string }) {
  return (
    <Paper elevation={1} sx={{ p: 2, borderRadius: 3 }} data-testid="stat-card">
      <Typography sx={{ fontSize: 13, color: GREY }}>{caption}</Typography>
      <Typography sx={{ fontSize: 32, fontWeight: 700, color, lineHeight: 1.3 }}>
        {value}
      </Typography>
    </Paper>
  );
}

/**
 * The empty value stands for no restriction. These strings go into the controller's view through a
 * type cast, so the compiler will not notice a value that `UserListView` does not allow.
 */
const ROLE_FILTERS = [
  { value: '', label: 'Все роли' },
  { value: ROLES.user, label: 'Водители' },
  { value: ROLES.operator, label: 'Операторы' },
  { value: ROLES.admin, label: 'Админы' },
] as const;

/**
 * As with the roles, the empty value lifts the filter, and the other values must be ones
 * `UserListView` knows, since they are cast as well.
 */
const STATUS_FILTERS = [
  { value: '', label: 'Все' },
  { value: 'active', label: 'Активные' },
  { value: 'blocked', label: 'Заблокированные' },
] as const;

function UsersTab({ controller }: { controller: AdminController }) {
  const { query, shownCount, view, loadingMore } = controller.state;
  // These are the matching users already held in the browser. There can be fewer of them than
  // `matchCount` reports, because the server sends the list in pages.
  const filtered = controller._filteredUsers();
  const box = useRef<HTMLDivElement>(null);
  // The table and the cards are different element trees and just one is mounted, so the choice is
  // needed in code; a container query in the styles could only hide one of them.
  const wide = useWide(box);
  // The field redraws at once on each keystroke; the cards follow at a lower
  // priority, so that a long list never holds up typing.
  const page = useMemo(() => filtered.slice(0, shownCount), [filtered, shownCount]);
  // `useDeferredValue` compares by identity, so the slice has to be memoised: a fresh array on
  // each render would start another background render every time. That in turn relies on
  // `_filteredUsers` returning the same array while nothing has changed.
  const shown = useDeferredValue(page);
  // Also used for the remainder on the "Показать ещё" button. With 45 matches, 40 loaded and
  // `shownCount` 40, it reads 45 − 40 = 5. If `shownCount` is 40 but 12 are loaded, the smaller
  // number is subtracted, giving 33, so users not yet drawn are not counted as shown.
  const count = controller.matchCount();
  return (
    <PullToRefresh onRefresh={() => controller._loadData()}>
      <Box ref={box} sx={{ p: 2, [WIDE]: { p: 3 } }}>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
          <Box sx={{ flex: '1 1 280px', minWidth: 0 }}>
            <SearchField
              query={query}
              placeholder="Поиск по имени или email..."
              onChange={(text) => controller.setQuery(text)}
            />
          </Box>
          <FilterSelect
            label="Роль"
            value={view.role}
            choices={ROLE_FILTERS}
            onChange={(role) => controller.setView({ role: role as UserListView['role'] })}
          />
          <FilterSelect
            label="Статус"
            value={view.status}
            choices={STATUS_FILTERS}
            onChange={(status) => controller.setView({ status: status as UserListView['status'] })}
          />
        </Box>
        <Typography
          data-testid="users-count"
          aria-label={`Найдено: ${count}`}
          sx={{ textAlign: 'right', color: COLORS.secondaryText, fontSize: 13, my: 1 }}
        >
          {count}
        </Typography>
        {wide ? (
          <UsersTable users={shown} controller={controller} />
        ) : (
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr', gap: 1.5 }}>
            {shown.map((user) => (
              <AdminUserCard
                key={user.id}
                user={user}
                controller={controller}
                noLink={controller.hasNoVehicleLink(user)}
              />
            ))}
          </Box>
        )}
        {controller.hasMore() && (
          <Button
            fullWidth
            sx={{ mt: 2 }}
            disabled={loadingMore}
            onClick={() => controller.showMore()}
          >
            {`Показать ещё (${count - Math.min(shownCount, filtered.length)})`}
          </Button>
        )}
      </Box>
    </PullToRefresh>
  );
}

/**
 * A controlled select over a fixed set of strings. It keeps nothing itself: the choice goes out
 * through `onChange` and comes back as `value`.
 */
function FilterSelect({
  label,
  value,
  choices,
  onChange,
}: {
  /**
   * Serves as the accessible name only; nothing on screen shows it, so the choice with the empty
   * value has to explain itself, as "Все роли" does.
   */
  label: string;
  value: string;
  /**
   * Must contain an entry for the current `value`, the empty string included, or the select has
   * nothing to display.
   */
  choices: readonly { value: string; label: string }[];
  onChange: (value: string) => void;
}) {
  // `displayEmpty` is needed because MUI treats an empty string as nothing chosen and would leave
  // the closed field blank instead of showing "Все роли" or "Все".
  return (
    <Select
      size="small"
      value={value}
      displayEmpty
      inputProps={{ 'aria-label': label }}
      MenuProps={{ disablePortal: true }}
      onChange={(e) => onChange(e.target.value)}
      sx={{ minWidth: 140 }}
    >
      {choices.map((choice) => (
        <MenuItem key={choice.value} value={choice.value}>
          {choice.label}
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * The dialog does not decide what is a valid link: the text goes to `submitVehicleLink`, and its
 * answer is handed back to the dialog. `close` is wrapped so that no argument, such as a click
 * event, is passed on as the dialog's result.
 */
function openVehicleDialog(controller: AdminController, user: AdminUser): void {
  void ui().dialogs.showDialog((close) => (
    <VehicleLinkDialog
      initial={controller.vehicleLinkOf(user)}
      prefix={controller.vehicleRegistryPrefix}
      note
      onSubmit={(text) => controller.submitVehicleLink(user, text)}
      close={() => close()}
    />
  ));
}

/**
 * The answer of `submitPassword` travels back through `onSubmit`: true closes the dialog, false
 * leaves it open with the text still in the field. The dialog keeps the `user` it was opened with,
 * even if the list changes behind it.
 */
function openPasswordDialog(controller: AdminController, user: AdminUser): void {
  void ui().dialogs.showDialog((close) => (
    <SetPasswordDialog
      user={user}
      onSubmit={(text) => controller.submitPassword(user, text)}
      close={() => close()}
    />
  ));
}

/** The role of a user: a choice, or for the administrator himself his role as text. */
function RoleControl({ user, controller }: { user: AdminUser; controller: AdminController }) {
  // For a role outside `ROLE_CHOICES` the select gets one extra, disabled item. Without it the
  // current value would match no option and the field would look empty.
  const known = ROLE_CHOICES.some((choice) => choice.value === user.role);
  // One's own account gets plain text with no way to change it, for example "Админ (вы)". A role
  // without a label falls back to its raw value.
  if (user.isSelf) {
    const label = ROLE_CHOICES.find((choice) => choice.value === user.role)?.label ?? user.role;
    return (
      <Typography sx={{ fontSize: 14 }} title="Свою роль изменить нельзя">
        {`${label} (вы)`}
      </Typography>
    );
  }
  // The select is controlled by `user.role`, so picking an item only asks the controller for the
  // change. The field shows the new role once the component receives a user that has it.
  return (
    <Select
      size="small"
      fullWidth
      value={user.role}
      inputProps={{ 'aria-label': 'Роль' }}
      // The menu opens inside the page rather than at the end of the
      // document, so that it belongs to the page's main landmark.
      MenuProps={{ disablePortal: true }}
      onChange={(e) => void controller._updateUserRole(user, e.target.value)}
    >
      {ROLE_CHOICES.map((choice) => (
        <MenuItem key={choice.value} value={choice.value}>
          {choice.label}
        </MenuItem>
      ))}
      {/* A role the console does not know is shown as it is, and cannot be picked again. */}
      {!known && (
        <MenuItem value={user.role} disabled>
          {user.role}
        </MenuItem>
      )}
    </Select>
  );
}

/**
 * Draws nothing for one's own account, so callers need no check of their own. The label and colour
 * name the action and not the state: an active user gets a red "Заблокировать", a blocked one a
 * green "Активировать".
 */
function BlockButton({ user, controller }: { user: AdminUser; controller: AdminController }) {
  if (user.isSelf) return null;
  return (
    <Button
      size="small"
      onClick={() => void controller._toggleUserActive(user)}
      sx={{ px: 0, color: user.isActive ? COLORS.error : COLORS.success }}
    >
      {user.isActive ? 'Заблокировать' : 'Активировать'}
    </Button>
  );
}

/**
 * Must match the cells of `UserRow` in number and order, since nothing else ties headings to
 * cells. Four columns have set widths, 170 + 150 + 120 + 56 = 496 in total, and the name, email
 * and phone share the remaining space. Columns without a `sort` key offer no ordering.
 */
const COLUMNS: readonly SortColumn[] = [
  { label: 'Имя', sort: 'name' },
  { label: 'Email', sort: 'email' },
  { label: 'Телефон' },
  { label: 'Роль', sort: 'role', width: 170 },
  { label: 'Статус', sort: 'status', width: 150 },
  { label: 'Минтранс', width: 120 },
  { label: '', width: 56 },
];

/** The desk's table of users: one dense row each, sorted by a column's heading. */
function UsersTable({
  users,
  controller,
}: {
  /**
   * Already filtered, cut to the shown count and put in order; the table draws the rows as they
   * come.
   */
  users: readonly AdminUser[];
  controller: AdminController;
}) {
  // Needed just to mark the current heading. A click on a heading goes to `sortBy`, and the new
  // order returns through `users`.
  const { sort, order } = controller.state.view;
  return (
    <Paper elevation={1} sx={{ borderRadius: 3, overflow: 'hidden' }}>
      <Table size="small" data-testid="users-table" sx={{ tableLayout: 'fixed' }}>
        <SortableTableHead
          columns={COLUMNS}
          sort={sort}
          order={order}
          onSort={(column) => controller.sortBy(column)}
        />
        <TableBody>
          {users.map((user) => (
            <UserRow
              key={user.id}
              user={user}
              controller={controller}
              noLink={controller.hasNoVehicleLink(user)}
            />
          ))}
        </TableBody>
      </Table>
    </Paper>
  );
}

/**
 * The three properties work together: the text stays on one line, is cut at the cell's edge and
 * ends in an ellipsis. This needs the table's fixed layout, as otherwise a long value would widen
 * its column. The name and email cells repeat the full text in `title`.
 */
const cellText = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Memoised so that typing or loading more does not redraw rows that stay the same. The comparison
 * is by identity, so a changed role or status appears only if the list brings a new user object;
 * changing the old one in place would leave the row as it was.
 */
const UserRow = memo(function UserRow({
  user,
  controller,
  noLink,
}: {
  user: AdminUser;
  controller: AdminController;
  /**
   * Worked out by the parent and passed as a boolean, so that `memo` sees a change in the answer
   * even if the user object is the same.
   */
  noLink: boolean;
}) {
  // A blocked user's row is tinted by appending the alpha digits `0D`, 13 of 255 or about 5%, to
  // the error colour, which works only while that colour is a six-digit hex string. The password
  // button is left out for every administrator, whereas the block button is left out only for
  // oneself.
  return (
    <TableRow
      data-testid="user-row"
      aria-label={user.fullName}
      sx={user.isActive ? undefined : { bgcolor: `${COLORS.error}0D` }}
    >
      <TableCell sx={{ ...cellText, fontWeight: 600 }} title={user.fullName}>
        {user.fullName}
      </TableCell>
      <TableCell sx={cellText} title={user.email}>
        {user.email}
      </TableCell>
      <TableCell sx={cellText}>{user.phone ?? '—'}</TableCell>
      <TableCell>
        <RoleControl user={user} controller={controller} />
      </TableCell>
      <TableCell>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {user.isActive ? (
            <StatusBadge label="Активен" color={COLORS.success} />
          ) : (
            <StatusBadge label="Заблокирован" color={COLORS.error} />
          )}
          <BlockButton user={user} controller={controller} />
        </Box>
      </TableCell>
      <TableCell>
        <Button size="small" onClick={() => openVehicleDialog(controller, user)} sx={{ px: 0 }}>
          {noLink ? 'Добавить' : 'Изменить ✏️'}
        </Button>
      </TableCell>
      <TableCell>
        {user.role !== ROLES.admin && (
          <IconButton
            aria-label="Назначить пароль"
            title="Назначить пароль"
            onClick={() => openPasswordDialog(controller, user)}
          >
            <LockOutlinedIcon />
          </IconButton>
        )}
      </TableCell>
    </TableRow>
  );
});

/**
 * The narrow counterpart of `UserRow`, with the same props, memoisation and guards. An action or
 * condition added to one usually belongs in the other too.
 */
const AdminUserCard = memo(function AdminUserCard({
  user,
  controller,
  noLink,
}: {
  user: AdminUser;
  controller: AdminController;
  noLink: boolean;
}) {
  // The `isSelf` check here repeats the one in `BlockButton` in order to drop the "Действия"
  // caption as well; otherwise one's own card would show a heading with nothing under it.
  return (
    <UserCard
      name={user.fullName}
      email={user.email}
      phone={user.phone}
      badges={[
        user.isActive
          ? { label: 'Активен', color: COLORS.success }
          : { label: 'Заблокирован', color: COLORS.error },
      ]}
      testId="user-card"
    >
      <Divider sx={{ my: 1.5 }} />
      <Typography sx={{ fontSize: 12, color: GREY, mb: 0.5 }}>Роль</Typography>
      <RoleControl user={user} controller={controller} />
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: GREY }}>Минтранс</Typography>
          <Button size="small" onClick={() => openVehicleDialog(controller, user)} sx={{ px: 0 }}>
            {noLink ? 'Добавить' : 'Изменить ✏️'}
          </Button>
        </Box>
        {!user.isSelf && (
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 12, color: GREY }}>Действия</Typography>
            <BlockButton user={user} controller={controller} />
          </Box>
        )}
      </Box>
      {user.role !== ROLES.admin && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<LockOutlinedIcon />}
          onClick={() => openPasswordDialog(controller, user)}
          sx={{ mt: 1 }}
        >
          Назначить пароль
        </Button>
      )}
    </UserCard>
  );
});
