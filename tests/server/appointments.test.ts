// @vitest-environment node
// Offline appointment days begin at midnight in the platform's time zone (a
// server setting), whatever zone the server's machine runs in.
import { describe, expect, it } from 'vitest';
import type { ApiData } from '../../src/shared/api/catalogue';
import { DEMO_DOCTORS } from '../../server/seed';
import { DEFAULT_TIME_ZONE, midnightIn } from '../../server/timeZone';
import { readSettings } from '../../server/settings';
import { as, startReferenceServer } from '../support/server';

const at = (iso: string) => Date.parse(iso) / 1000;

describe('midnight in a time zone', () => {
  it.each([
    // 18:00 in Shanghai: its day began at 16:00 UTC the day before.
    ['Asia/Shanghai', '2026-03-10T10:00:00Z', 0, '2026-03-09T16:00:00Z'],
    ['Asia/Shanghai', '2026-03-10T10:00:00Z', 1, '2026-03-10T16:00:00Z'],
    ['UTC', '2026-03-10T10:00:00Z', 0, '2026-03-10T00:00:00Z'],
    // The day summer time begins in Los Angeles (23 hours): its midnight is still in winter time…
    ['America/Los_Angeles', '2026-03-08T20:00:00Z', 0, '2026-03-08T08:00:00Z'],
    // …and the next one in summer time.
    ['America/Los_Angeles', '2026-03-08T20:00:00Z', 1, '2026-03-09T07:00:00Z'],
    ['America/Los_Angeles', '2026-03-10T05:00:00Z', -1, '2026-03-08T08:00:00Z'],
  ])('%s at %s, %i days on: %s', (zone, now, days, midnight) => {
    expect(midnightIn(zone, Date.parse(now), days)).toBe(at(midnight));
  });

  it.each([
    [undefined, DEFAULT_TIME_ZONE],
    ['UTC', 'UTC'],
    ['Europe/Berlin', 'Europe/Berlin'],
    ['Mars/Olympus', DEFAULT_TIME_ZONE],
  ])('TIME_ZONE %s is read as %s', (value, zone) => {
    expect(readSettings({ TIME_ZONE: value }).timeZone).toBe(zone);
  });
});

describe('current and past appointments', () => {
  it.each([
    // (In the order of their clocks: each request is signed later than the one before.)
    // 22:00 in Los Angeles, already the next day in UTC.
    ['America/Los_Angeles', '2026-03-10T05:00:00Z', '2026-03-09T07:00:00Z', '2026-03-08T08:00:00Z'],
    // 18:00 in Shanghai, 10:00 UTC: today's appointments are current all day long.
    ['Asia/Shanghai', '2026-03-10T10:00:00Z', '2026-03-09T16:00:00Z', '2026-03-08T16:00:00Z'],
    ['UTC', '2026-03-10T10:00:00Z', '2026-03-10T00:00:00Z', '2026-03-09T00:00:00Z'],
  ])(
    'in %s at %s: the day of %s is current, the one before past',
    async (timeZone, now, today, yesterday) => {
      const server = await startReferenceServer({ clock: () => Date.parse(now), timeZone });
      try {
        const d = await server.login(DEMO_DOCTORS.verified);
        server.db.prepare('DELETE FROM appointments WHERE doctor_id = ?').run(d.doctor_id);
        const add = server.db.prepare(
          `INSERT INTO appointments (doctor_id, patient, avatar_url, sex, age, phone, diagnose_before, description,
           photo_urls, appointment_date, time_no) VALUES (?, ?, '', '女', 30, '13700000000', 0, '', '[]', ?, ?)`,
        );
        add.run(d.doctor_id, '今天', at(today), 0);
        add.run(d.doctor_id, '昨天', at(yesterday), 8);
        const list = async (valid: 0 | 1) =>
          (
            await server.call<ApiData['GetOfflineConsultList']>('GetOfflineConsultList', {
              ...as(d),
              is_valid: valid,
            })
          ).data.list.map((a) => a.patient);
        expect(await list(1)).toEqual(['今天']);
        expect(await list(0)).toEqual(['昨天']);
      } finally {
        await server.close();
      }
    },
  );

  it.each([
    ['Asia/Shanghai', 8 * 3600],
    ['UTC', 0],
  ])('a fresh database in %s dates its seeded appointments by that zone’s days', async (timeZone, ahead) => {
    const server = await startReferenceServer({ timeZone });
    try {
      const dates = server.db.prepare('SELECT appointment_date AS d FROM appointments').all() as {
        d: number;
      }[];
      expect(dates.length).toBeGreaterThan(0);
      for (const { d } of dates) expect((d + ahead) % 86400).toBe(0);
    } finally {
      await server.close();
    }
  });
});
