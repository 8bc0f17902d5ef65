import { memo, useDeferredValue, useMemo } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { settings } from '../../config/settings';
import { COLORS } from '../../core/theme';
import { ui } from '../../core/ui-services';
import { useController } from '../../core/use-controller';
import type { AdminUser } from '../../records/admin-user';
import { ROLES } from '../../records/admin-user';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { SearchField } from '../../ui/search-field';
import { UserCard } from '../../ui/user-card';
import { VehicleLinkDialog } from '../../ui/vehicle-link-dialog';
import { ADMIN_TABS, AdminController, type AdminApi } from './admin-controller';
import { SetPasswordDialog } from './admin-dialogs';

/** The console's own width from which a desk layout is used (a desktop browser). */
const WIDE = '@container admin (min-width: 1000px)';

const GREY = '#757575';

const ROLE_CHOICES = [
  { value: ROLES.user, label: 'Пользователь' },
  { value: ROLES.operator, label: 'Оператор' },
  { value: ROLES.admin, label: 'Админ' },
] as const;

/**
 * The administrator's page of the workspace ("Админ" tab): the counters of
 * the service and every user with role, blocking, password and vehicle link.
 */
export function AdminScreen({ apiService }: { apiService: AdminApi }) {
  const [controller, state] = useController(
    () =>
      new AdminController({
        api: apiService,
        vehicleRegistryPrefix: settings.vehicleRegistryPrefix,
      }),
  );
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
        ) : (
          <UsersTab controller={controller} />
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
  tab: number;
  controller: AdminController;
}) {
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
      </Tabs>
    </AppBar>
  );
});

function StatsTab({ controller }: { controller: AdminController }) {
  const stats = controller.state.stats;
  if (stats === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: COLORS.secondaryText }}>Нет данных</Typography>
      </Box>
    );
  }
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

function UsersTab({ controller }: { controller: AdminController }) {
  const { query, shownCount } = controller.state;
  const filtered = controller._filteredUsers();
  // The field redraws at once on each keystroke; the cards follow at a lower
  // priority, so that a long list never holds up typing.
  const page = useMemo(() => filtered.slice(0, shownCount), [filtered, shownCount]);
  const shown = useDeferredValue(page);
  return (
    <PullToRefresh onRefresh={() => controller._loadData()}>
      <Box sx={{ p: 2, [WIDE]: { p: 3 } }}>
        <SearchField
          query={query}
          placeholder="Поиск по имени или email..."
          onChange={(text) => controller.setQuery(text)}
        />
        <Typography
          data-testid="users-count"
          sx={{ textAlign: 'right', color: COLORS.secondaryText, fontSize: 13, my: 1 }}
        >
          {filtered.length}
        </Typography>
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: '1fr',
            gap: 1.5,
            [WIDE]: { gridTemplateColumns: '1fr 1fr', gap: 2 },
          }}
        >
          {shown.map((user) => (
            <AdminUserCard
              key={user.id}
              user={user}
              controller={controller}
              noLink={controller.hasNoVehicleLink(user)}
            />
          ))}
        </Box>
        {filtered.length > shownCount && (
          <Button fullWidth sx={{ mt: 2 }} onClick={() => controller.showMore()}>
            {`Показать ещё (${filtered.length - shownCount})`}
          </Button>
        )}
      </Box>
    </PullToRefresh>
  );
}

const AdminUserCard = memo(function AdminUserCard({
  user,
  controller,
  noLink,
}: {
  user: AdminUser;
  controller: AdminController;
  noLink: boolean;
}) {
  const openVehicleDialog = () =>
    void ui().dialogs.showDialog((close) => (
      <VehicleLinkDialog
        initial={controller.vehicleLinkOf(user)}
        prefix={controller.vehicleRegistryPrefix}
        note
        onSubmit={(text) => controller.submitVehicleLink(user, text)}
        close={() => close()}
      />
    ));
  const openPasswordDialog = () =>
    void ui().dialogs.showDialog((close) => (
      <SetPasswordDialog
        user={user}
        onSubmit={(text) => controller.submitPassword(user, text)}
        close={() => close()}
      />
    ));
  const known = ROLE_CHOICES.some((choice) => choice.value === user.role);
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
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: GREY }}>Минтранс</Typography>
          <Button size="small" onClick={openVehicleDialog} sx={{ px: 0 }}>
            {noLink ? 'Добавить' : 'Изменить ✏️'}
          </Button>
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: GREY }}>Действия</Typography>
          <Button
            size="small"
            onClick={() => void controller._toggleUserActive(user)}
            sx={{ px: 0, color: user.isActive ? COLORS.error : COLORS.success }}
          >
            {user.isActive ? 'Заблокировать' : 'Активировать'}
          </Button>
        </Box>
      </Box>
      {user.role !== ROLES.admin && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<LockOutlinedIcon />}
          onClick={openPasswordDialog}
          sx={{ mt: 1 }}
        >
          Назначить пароль
        </Button>
      )}
    </UserCard>
  );
});
