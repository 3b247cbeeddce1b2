// @vitest-environment node
// The consultation services on the reference server: what the switches and the
// offline form store is what DoctorConsultService answers next, and bad values
// are refused with the field's name and change nothing.
import { describe, expect, it } from 'vitest';
import type { ApiData } from '../../../src/shared/api/catalogue';
import type { SignRecord } from '../../../src/shared/sign';
import { DEMO_DOCTORS } from '../../../server/seed';
import { as, useServerWithVerifiedDoctor } from '../../support/server';

const env = useServerWithVerifiedDoctor();

/**
 * The default is evaluated at each call, so env.doctor is read while a test runs and not when the
 * module loads.
 */
const services = async (d = env.doctor) =>
  (await env.server.call<ApiData['DoctorConsultService']>('DoctorConsultService', as(d))).data;

describe('offline service', () => {
  // A complete offer that is valid as it stands. The cases below change a field or two of it, so a
  // refusal can be traced to that change.
  const offline: SignRecord = {
    price: '120.5',
    address: '广东省广州市越秀区中山二路 1 号',
    status: 1,
    longitude: 113.2759952545166,
    latitude: 23.117055306224895,
    consults_per_hour: '5',
  };
  // The extra fields are spread last and win over the offer. An explicit undefined also replaces
  // the value, which is how a case takes a field such as latitude out.
  const save = (extra: SignRecord) =>
    env.server.call('SetOfflineService', { ...as(env.doctor), ...offline, ...extra });

  it('stores the offer; weekdays left out keep their slots, sent ones are stored as sent', async () => {
    const before = (await services()).consult_offline;
    // An empty string and a missing weekday mean different things: tue is sent empty and must be
    // stored empty, while wed to sun are not sent at all.
    expect((await save({ mon: '0,1,4', tue: '' })).code).toBe(0);
    const after = (await services()).consult_offline;
    expect(after).toMatchObject({
      price: '120.5',
      status: 1,
      consults_per_hour: '5',
      address: '广东省广州市越秀区中山二路 1 号',
      longitude: 113.2759952545166,
      latitude: 23.117055306224895,
      mon: '0,1,4',
      tue: '',
    });
    // The untouched days are compared with the reading taken before the save, so the test does not
    // depend on which slots the seed holds.
    for (const day of ['wed', 'thu', 'fri', 'sat', 'sun'] as const) expect(after[day]).toBe(before[day]);
  });

  // These rows sit on the inner side of the limits that the next table crosses: 99 is accepted and
  // 100 refused, two decimals pass and three do not, five slots pass and six do not.
  it.each([
    ['a price of 0', { price: '0' }],
    ['a price with two decimals', { price: '99.99' }],
    ['a capacity of 1', { consults_per_hour: '1' }],
    ['a capacity of 99', { consults_per_hour: '99' }],
    ['five slots', { sun: '0,2,4,6,8' }],
    ['the edges of the position', { latitude: -90, longitude: 180 }],
  ])('accepts %s', async (_label, change) => {
    expect(await save(change)).toMatchObject({ code: 0 });
  });

  // Slots must rise strictly and stay within 0 to 8, so '4,0' and '1,1' fail although each number
  // is in range. A price or address of spaces only gets the message for a missing value, not the
  // one for a wrong format.
  it.each([
    ['a slot above 8', { mon: '0,9' }, '周一的时段有误，请重新选择'],
    ['slots out of order', { thu: '4,0' }, '周四的时段有误，请重新选择'],
    ['a repeated slot', { tue: '1,1' }, '周二的时段有误，请重新选择'],
    ['six slots', { wed: '0,1,2,3,4,5' }, '周三最多选择 5 个时段'],
    ['a negative price', { price: '-1' }, '线下咨询价格应为不小于 0 的数字，最多两位小数'],
    ['a price with three decimals', { price: '1.005' }, '线下咨询价格应为不小于 0 的数字，最多两位小数'],
    ['a price of text', { price: '一百' }, '线下咨询价格应为不小于 0 的数字，最多两位小数'],
    ['a price of letters', { price: 'abc' }, '线下咨询价格应为不小于 0 的数字，最多两位小数'],
    ['a price over its length', { price: '1'.repeat(13) }, '线下咨询价格不能超过 12 个字'],
    ['no price', { price: ' ' }, '请输入线下咨询价格'],
    ['a capacity of 0', { consults_per_hour: '0' }, '每小时咨询人次应为 1 到 99 的整数'],
    ['a capacity of 100', { consults_per_hour: '100' }, '每小时咨询人次应为 1 到 99 的整数'],
    ['a capacity with decimals', { consults_per_hour: '2.5' }, '每小时咨询人次应为 1 到 99 的整数'],
    ['a negative capacity', { consults_per_hour: '-3' }, '每小时咨询人次应为 1 到 99 的整数'],
    ['no capacity', { consults_per_hour: '' }, '请输入每小时咨询人次'],
    ['no address', { address: '  ' }, '请输入线下地址'],
    ['a status of 2', { status: 2 }, '线下服务开关格式不正确'],
    ['a latitude out of range', { latitude: 91 }, '线下地址的纬度不能大于 90'],
    ['a longitude out of range', { longitude: -180.5 }, '线下地址的经度不能小于 -180'],
    ['a longitude without latitude', { latitude: undefined }, '线下地址的位置不完整，请重新选择地址'],
  ])('refuses %s in the doctor’s words and changes nothing', async (_label, change, msg) => {
    // All three services are compared as a whole, so a save that wrote some fields before it
    // failed on a later one would show up here.
    const before = await services();
    expect(await save(change)).toMatchObject({ code: 1, msg });
    // Never a field name or a schema's wording.
    expect(msg).not.toMatch(/[a-z_]{2,}|参数错误/);
    expect(await services()).toEqual(before);
  });

  it('keeps the position when the device has not reported one', async () => {
    const before = (await services()).consult_offline;
    // Leaving out both coordinates is allowed and keeps the old ones, whereas the table above
    // refuses one without the other. The new price shows that the save itself took place.
    expect((await save({ longitude: undefined, latitude: undefined, price: '99' })).code).toBe(0);
    expect((await services()).consult_offline).toMatchObject({
      price: '99',
      longitude: before.longitude,
      latitude: before.latitude,
    });
  });

  it('refuses a doctor who is not verified', async () => {
    const d = await env.server.login(DEMO_DOCTORS.underReview);
    const before = await services(d);
    // The offer sent is the valid one from above, so only the state of the doctor's verification
    // can cause the refusal.
    const reply = await env.server.call('SetOfflineService', { ...as(d), ...offline });
    expect(reply.code).toBe(1);
    expect(await services(d)).toEqual(before);
  });
});

describe('online switches', () => {
  it.each([
    ['SetIMService', 'consult_im'],
    ['SetVideoService', 'consult_video'],
  ] as const)('%s switches its own service only', async (name, entry) => {
    const before = await services();
    // Whatever the switch showed at the start, one of the two values is a real change, so a switch
    // that did nothing would fail on it.
    for (const on of [0, 1] as const) {
      expect((await env.server.call(name, { ...as(env.doctor), on })).code).toBe(0);
      const after = await services();
      expect(after[entry].status).toBe(on);
      const others = (['consult_im', 'consult_video', 'consult_offline'] as const).filter((e) => e !== entry);
      // The comparison is with the reading from before the loop, so neither switching off nor
      // switching on may touch the other services.
      for (const other of others) expect(after[other]).toEqual(before[other]);
    }
  });

  it.each([DEMO_DOCTORS.notVerified, DEMO_DOCTORS.underReview, DEMO_DOCTORS.rejected])(
    'refuses a doctor not verified (%s)',
    async (phone) => {
      const d = await env.server.login(phone);
      expect((await env.server.call('SetIMService', { ...as(d), on: 1 })).code).toBe(1);
      // The switch must still read 0 afterwards, which catches a reply that refuses but stores the
      // value anyway.
      expect((await services(d)).consult_im.status).toBe(0);
    },
  );
});
