// The zone is fixed before any date is made: the clocks must hold across a daylight-saving change.
const machineZone = process.env.TZ;
process.env.TZ = 'America/Los_Angeles';

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHost } from '../platform/host';
import { FakeHost } from '../testing/fake_host';
import { minimalIdentity, shipBrokerList } from '../testing/fixtures/legal/legal_fixtures';
import { BrokerDeletionService } from './broker_deletion_service';
import { DropService } from './drop_service';
import { OopsService } from './oops_service';

const HOUR = 3_600_000;

beforeEach(() => {
  vi.useFakeTimers();
  setHost(new FakeHost());
});

afterEach(() => {
  vi.useRealTimers();
});

// Test files may share a process: the next one gets the machine's zone back.
afterAll(() => {
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

describe('response clocks across a daylight-saving change', () => {
  it('run in a zone that changes its offset in the tested windows', () => {
    // Spring forward on 8 March 2026, fall back on 1 November 2026.
    expect(new Date(2026, 2, 1).getTimezoneOffset()).toBe(480);
    expect(new Date(2026, 3, 15).getTimezoneOffset()).toBe(420);
    expect(new Date(2026, 10, 9).getTimezoneOffset()).toBe(480);
  });

  it('give a deletion request 45 × 24 hours, so its local due time moves an hour', async () => {
    vi.setSystemTime(new Date(2026, 2, 1, 12, 0));
    shipBrokerList([{ id: 'a', name: 'Alpha Data' }]);
    const broker = BrokerDeletionService.instance;
    const [request] = await broker.generatePack(minimalIdentity);
    const [sent] = await broker.markSubmitted(request!.id);
    expect(sent!.toJson().dueDate).toBe('2026-04-15T13:00:00.000');

    vi.setSystemTime(new Date(2026, 3, 15, 12, 30));
    const [beforeDue] = await broker.loadRequests();
    expect(beforeDue!.dueDate!.getTime()).toBe(sent!.submittedAt!.getTime() + 45 * 24 * HOUR);
    expect([beforeDue!.isOverdue, beforeDue!.daysLeft]).toEqual([false, 0]);

    vi.setSystemTime(new Date(2026, 3, 15, 13, 1));
    const [afterDue] = await broker.loadRequests();
    expect([afterDue!.isOverdue, afterDue!.daysLeft]).toEqual([true, 0]);
  });

  it('give an opt-out 15 × 24 hours over the autumn change', async () => {
    vi.setSystemTime(new Date(2026, 9, 25, 12, 0));
    const service = OopsService.instance;
    const [added] = await service.addCompany('Corner Mart', '', minimalIdentity, '');
    const [sent] = await service.markSent(added!.id);
    expect(sent!.toJson().dueDate).toBe('2026-11-09T11:00:00.000');

    vi.setSystemTime(new Date(2026, 10, 9, 11, 30));
    const [read] = await service.loadCases();
    expect([read!.isOverdue, read!.displayStatus]).toEqual([true, 'Overdue']);
  });

  it('give the DROP window 90 × 24 hours', async () => {
    vi.setSystemTime(new Date(2026, 1, 20, 0, 30));
    const drop = new DropService();
    const filed = await drop.markSubmitted();
    expect(filed.toJson().dueDate).toBe('2026-05-21T01:30:00.000');
    vi.setSystemTime(new Date(2026, 4, 21, 0, 45));
    const record = await drop.load();
    expect([record.isOverdue, record.daysLeft, record.displayStatus]).toEqual([
      false,
      0,
      'Waiting on brokers',
    ]);
  });
});
