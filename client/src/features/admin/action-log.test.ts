/*
 * Checks how recorded details become lines of text, and how the controller applies the pages it
 * asks for. The first suite calls `detailLines` directly. The second drives a controller over a
 * mocked `auditLog`: attaching starts the first load, a filter starts another, and the assertions
 * read `controller.state` once replies have settled. No view is rendered.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuditQuery } from '@epl/contract/audit';
import type { ApiResult } from '../../core/result';
import type { UserListPage } from '@epl/contract/staff-lists';
import type { JsonObject } from '../../records/json';
import { detailLines } from './action-log';
import { ActionLogController } from './action-log-controller';
import { ok, pending } from './admin-fakes';

describe('what changed, as the log shows it', () => {
  it.each([
    ['nothing recorded', null, []],
    ['a change of one value', { from: 'user', to: 'operator' }, ['user → operator']],
    [
      'changes of named fields',
      { fullName: { from: 'Иванов', to: 'Иванов И.' }, carPlate: { from: '', to: 'А123ВС77' } },
      ['fullName: Иванов → Иванов И.', 'carPlate: — → А123ВС77'],
    ],
    [
      'plain values and lists',
      { type: 'text', fields: ['phone', 'email'] },
      ['type: text', 'fields: phone, email'],
    ],
  ])('%s', (_case, details, lines) => {
    expect(detailLines(details)).toEqual(lines);
  });
});

describe('the action log', () => {
  const entry = (id: string) => ({
    _id: id,
    at: '2027-01-02T10:00:00Z',
    action: 'admin.role',
    actorId: 'a1',
    actorName: 'Админов',
  });

  it('asks for a filter’s first page and applies only the latest reply', async () => {
    // Every call to `auditLog` adds its own unresolved reply, so the test decides the order of
    // arrival: `replies[0]` belongs to the load started by `attach`, `replies[1]` to the one
    // started by the filter.
    const replies: ReturnType<typeof pending<ApiResult<UserListPage<JsonObject>>>>[] = [];
    const auditLog = vi.fn((_query: AuditQuery) => {
      const reply = pending<ApiResult<UserListPage<JsonObject>>>();
      replies.push(reply);
      return reply.promise;
    });
    const controller = new ActionLogController({ auditLog });
    controller.attach();
    controller.filterActor({ value: 'a1', label: 'Админов' });
    replies[1]!.resolve(ok({ items: [entry('2')], total: 1, nextCursor: null }));
    // The unfiltered load carries sequence number 1 while the filter has raised the counter to 2,
    // so this later arrival is dropped whole, its total of 9 included.
    replies[0]!.resolve(ok({ items: [entry('1'), { broken: true }], total: 9, nextCursor: '1' }));
    await vi.waitFor(() => expect(controller.state.isLoading).toBe(false));
    expect(controller.state.entries.map((e) => e.id)).toEqual(['2']);
    expect(auditLog.mock.calls.map(([query]) => query)).toEqual([
      { limit: 50 },
      { limit: 50, actor: 'a1' },
    ]);
  });

  it('adds the next page after the entries held, and shows a failed load', async () => {
    const auditLog = vi.fn(async (query: AuditQuery) =>
      query.cursor === '1'
        ? ok({ items: [entry('0')], total: 2, nextCursor: null })
        : ok({ items: [entry('1')], total: 2, nextCursor: '1' }),
    );
    const controller = new ActionLogController({ auditLog });
    controller.attach();
    await vi.waitFor(() => expect(controller.state.entries).toHaveLength(1));
    // `loadMore` returns at once while a load runs or no cursor is held, so the first page must be
    // in before this call.
    await controller.loadMore();
    expect(controller.state.entries.map((e) => e.id)).toEqual(['1', '0']);
    auditLog.mockResolvedValueOnce({
      success: false,
      message: 'Недостаточно прав для этого действия',
    });
    await controller.reload();
    expect(controller.state.failure).toBe('Недостаточно прав для этого действия');
  });
});
