process.env.TZ = 'Africa/Ndjamena';

import { describe, expect, it } from 'vitest';
import {
  approvedVehicleFields,
  driverCardView,
  driverToggle,
  isDriverToggleConfirmed,
  isWideAdminLayout,
  passengerCardView,
  passengerTrips,
  pendingTopUps,
  topUpMethodLabel,
  verificationQueue,
} from './admin-views.js';

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('passenger cards', () => {
  const rides = [
    { passengerPhone: '66000000', passengerId: '66000000' },
    { passengerPhone: 'other', passengerId: '66000000' },
    { passengerPhone: '66000000' },
    { passengerPhone: ' 66000000 ' },
    { passengerPhone: '', passengerId: 'x' },
    { passengerId: 66000000 },
  ];
  const wallet = [
    { passengerPhone: '66000000', type: 'topup', status: 'completed', amount: 5000 },
    { passengerPhone: '66000000', type: 'refund', status: 'completed', amount: 1000 },
    { passengerPhone: '66000000', type: 'ride_payment', status: 'completed', amount: 2500 },
    { passengerPhone: '66000000', type: 'topup', status: 'pending', amount: 3000 },
    { passengerPhone: '66000000', status: 'completed', amount: 700 },
    { passengerPhone: '77000000', type: 'topup', status: 'completed', amount: 9000 },
  ];

  it('matches rides by either phone field, the account phone trimmed', () => {
    const card = passengerCardView(
      { name: 'Amina', phone: ' 66000000 ', issueStatus: 'resolved' },
      rides,
      wallet,
    );
    expect(card).toEqual({
      name: 'Amina',
      phone: '66000000',
      phoneLabel: '66000000',
      rideCount: 3,
      walletBalance: 2800,
      walletBalanceLabel: '2800 فرنك',
      issueStatusLabel: 'resolved',
      tripsName: 'Amina',
      canShowTrips: true,
    });
  });

  it('shows the fallbacks of a passenger without name or phone', () => {
    expect(passengerCardView({}, rides, wallet)).toEqual({
      name: 'راكب غير معروف',
      phone: '',
      phoneLabel: 'بدون رقم هاتف',
      rideCount: 1,
      walletBalance: 0,
      walletBalanceLabel: '0 فرنك',
      issueStatusLabel: 'لا توجد',
      tripsName: 'الراكب',
      canShowTrips: false,
    });
  });

  it('lists the trips newest first with their amounts', () => {
    const trips = passengerTrips(
      [
        { id: 'none', data: { passengerPhone: '66', finalPrice: 0, price: 750 } },
        {
          id: 'old',
          data: { passengerId: '66', createdAt: at(2026, 1, 1), price: 750, status: 'completed' },
        },
        {
          id: 'new',
          data: {
            passengerPhone: '66',
            createdAt: at(2026, 3, 1),
            pickupAddress: 'Moursal',
            destAddress: 'Farcha',
            finalPrice: 1530.5,
          },
        },
        { id: 'other', data: { passengerPhone: '77', createdAt: at(2026, 4, 1) } },
      ],
      '66',
    );
    expect(trips).toEqual([
      {
        id: 'new',
        routeLabel: 'Moursal → Farcha',
        statusLine: 'الحالة: غير معروفة',
        amountLine: 'المبلغ: 1531 فرنك',
      },
      {
        id: 'old',
        routeLabel: 'نقطة الانطلاق → الوجهة',
        statusLine: 'الحالة: completed',
        amountLine: 'المبلغ: 750 فرنك',
      },
      {
        id: 'none',
        routeLabel: 'نقطة الانطلاق → الوجهة',
        statusLine: 'الحالة: غير معروفة',
        amountLine: 'المبلغ: 0 فرنك',
      },
    ]);
  });
});

describe('driver cards', () => {
  it.each([
    {
      name: 'blocked, pending with blanks',
      user: {
        name: 'Idriss',
        phone: '66',
        isBlocked: true,
        isVerified: false,
        verificationStatus: ' pending ',
        rating: 4,
        carNumber: '  ',
      },
      expected: {
        name: 'Idriss',
        phoneLabel: '66',
        accountChip: { label: 'محظور', color: 'red' },
        verificationChip: { label: 'بانتظار التحقق', color: 'orange' },
        ratingLabel: '4.0 ⭐',
        plateLabel: 'غير مرفوع',
        licenseLabel: 'غير مرفوعة',
        canActivate: true,
        canBlock: false,
      },
    },
    {
      name: 'active and verified',
      user: {
        isVerified: true,
        verificationStatus: 'pending',
        rating: 4.66,
        carNumber: ' AB 12 ',
        licenseNumber: ' L-9 ',
      },
      expected: {
        name: 'سائق غير معروف',
        phoneLabel: 'بدون رقم',
        accountChip: { label: 'نشط', color: 'green' },
        verificationChip: { label: 'موثق', color: 'green' },
        ratingLabel: '4.7 ⭐',
        plateLabel: 'AB 12',
        licenseLabel: 'L-9',
        canActivate: false,
        canBlock: true,
      },
    },
    {
      name: 'not verified, "true" as text is not a block',
      user: { isBlocked: 'true', verificationStatus: 'rejected' },
      expected: {
        accountChip: { label: 'نشط', color: 'green' },
        verificationChip: { label: 'غير موثق', color: 'grey' },
        ratingLabel: 'غير متوفر',
      },
    },
  ])('$name', ({ user, expected }) => {
    expect(driverCardView(user)).toMatchObject(expected);
  });

  it.each([
    [{ name: ' Idriss ', phone: ' 66 ' }, true, '66', 'هل تريد حظر Idriss مؤقتاً من لوحة التحكم؟'],
    [{}, false, '', 'هل تريد تفعيل السائق الآن؟ سيتم التأكد من نجاح العملية في قاعدة البيانات.'],
    [{ name: '   ' }, true, '', 'هل تريد حظر  مؤقتاً من لوحة التحكم؟'],
  ])('toggle of %j (block %s)', (user, block, phone, question) => {
    expect(driverToggle(user, block)).toMatchObject({ phone, question });
  });

  it.each([
    {
      name: 'block confirmed',
      block: true,
      phone: '66',
      user: { isBlocked: true },
      live: { isOnline: false },
      ok: true,
    },
    {
      name: 'block, still online',
      block: true,
      phone: '66',
      user: { isBlocked: true },
      live: { isOnline: true },
      ok: false,
    },
    {
      name: 'block, account not blocked',
      block: true,
      phone: '66',
      user: { isBlocked: false },
      live: {},
      ok: false,
    },
    { name: 'activation confirmed', block: false, phone: '66', user: {}, live: { isOnline: true }, ok: true },
    {
      name: 'activation, no live document',
      block: false,
      phone: '66',
      user: { isBlocked: false },
      live: null,
      ok: false,
    },
    { name: 'activation, account gone', block: false, phone: '', user: null, live: null, ok: true },
    {
      name: 'block without phone checks the account only',
      block: true,
      phone: '',
      user: { isBlocked: true },
      live: null,
      ok: true,
    },
  ])('read-back: $name', ({ block, phone, user, live, ok }) => {
    expect(isDriverToggleConfirmed(block, phone, user, live)).toBe(ok);
  });
});

describe('verification queue', () => {
  const complete = {
    role: 'driver',
    verificationStatus: 'pending',
    pendingVehicleMake: ' Corolla ',
    pendingVehicleYear: '2021 ',
    pendingVehicleColor: 'أبيض',
    pendingCarNumber: 'AB 12',
    pendingLicensePhotoUrl: ' https://img.example/l.jpg ',
  };

  it('keeps pending drivers only, newest request first', () => {
    const queue = verificationQueue([
      { id: 'no-time', data: { ...complete, verificationStatus: ' pending ' } },
      {
        id: 'capital',
        data: { ...complete, verificationStatus: 'Pending', verificationRequestedAt: at(2026, 3, 9) },
      },
      { id: 'passenger', data: { ...complete, role: 'passenger', verificationRequestedAt: at(2026, 3, 9) } },
      { id: 'old', data: { ...complete, verificationRequestedAt: at(2026, 3, 1, 9, 7) } },
      { id: 'new', data: { ...complete, verificationRequestedAt: at(2026, 3, 5) } },
    ]);
    expect(queue.map((r) => [r.id, r.requestedAtLabel])).toEqual([
      ['new', '5/3/2026 - 00:00'],
      ['old', '1/3/2026 - 09:07'],
      ['no-time', 'الآن'],
    ]);
  });

  it('shows a complete request', () => {
    const [view] = verificationQueue([
      {
        id: 'a',
        data: { ...complete, name: 'Idriss', phone: '66', vehicleMake: 'Yaris', carNumber: 'XY 1' },
      },
    ]);
    expect(view).toEqual({
      id: 'a',
      name: 'Idriss',
      phoneLabel: '66',
      chip: { label: 'طلب جديد', color: 'orange' },
      requestedAtLabel: 'الآن',
      newVehicleLabel: 'Corolla • 2021 • أبيض',
      newPlateLabel: 'AB 12',
      currentDataLabel: 'Yaris • XY 1',
      licensePhotoUrl: 'https://img.example/l.jpg',
      licensePhotoLabel: 'https://img.example/l.jpg',
      canApprove: true,
    });
  });

  it('shows an incomplete request that cannot be approved', () => {
    const data = {
      role: 'driver',
      verificationStatus: 'pending',
      pendingVehicleMake: 'Corolla',
      pendingVehicleYear: '2021',
    };
    const [view] = verificationQueue([{ id: 'b', data }]);
    expect(view).toMatchObject({
      name: 'سائق غير معروف',
      phoneLabel: 'بدون رقم',
      newVehicleLabel: 'Corolla • 2021',
      newPlateLabel: 'غير مرفوع',
      currentDataLabel: 'لا توجد بيانات معتمدة',
      licensePhotoUrl: '',
      licensePhotoLabel: 'لم يتم إرسال رابط صورة الرخصة.',
      canApprove: false,
    });
    expect(
      verificationQueue([{ id: 'c', data: { role: 'driver', verificationStatus: 'pending' } }])[0]
        ?.newVehicleLabel,
    ).toBe('غير مكتملة');
  });

  it.each([
    [
      complete,
      {
        vehicleMake: 'Corolla',
        vehicleYear: '2021',
        vehicleColor: 'أبيض',
        carNumber: 'AB 12',
        licensePhotoUrl: 'https://img.example/l.jpg',
      },
    ],
    [{ ...complete, pendingVehicleColor: '  ' }, null],
    [{ ...complete, pendingLicensePhotoUrl: undefined }, null],
  ])('approval copies %j', (user, fields) => {
    expect(approvedVehicleFields(user)).toEqual(fields);
  });
});

describe('pending top-ups', () => {
  it('counts every exact pending top-up and shows the 8 newest', () => {
    const docs = Array.from({ length: 12 }, (_, i) => ({
      id: `t${i}`,
      data: { type: 'topup', status: 'pending', amount: 1000 + i, createdAt: at(2026, 3, 1 + i) },
    }));
    docs.push(
      { id: 'capital', data: { type: 'topup', status: 'Pending', amount: 1, createdAt: at(2026, 4, 1) } },
      { id: 'refund', data: { type: 'refund', status: 'pending', amount: 1, createdAt: at(2026, 4, 1) } },
      { id: 'done', data: { type: 'topup', status: 'completed', amount: 1, createdAt: at(2026, 4, 1) } },
    );
    const result = pendingTopUps(docs);
    expect(result.count).toBe(12);
    expect(result.chip).toEqual({ label: '12 طلب', color: 'orange' });
    expect(result.shown.map((t) => t.id)).toEqual(['t11', 't10', 't9', 't8', 't7', 't6', 't5', 't4']);
  });

  it('is grey and empty without requests', () => {
    expect(pendingTopUps([])).toEqual({ count: 0, chip: { label: '0 طلب', color: 'grey' }, shown: [] });
  });

  it('shows a card with its fallbacks', () => {
    const { shown } = pendingTopUps([
      { id: 'x', data: { type: 'topup', status: 'pending', note: '   ', method: 'bank' } },
      {
        id: 'y',
        data: {
          type: 'topup',
          status: 'pending',
          passengerName: 'Amina',
          passengerPhone: '66',
          amount: 2500,
          method: 'orange_money',
          note: ' ref 42 ',
          createdAt: at(2026, 1, 1, 0, 5),
        },
      },
    ]);
    expect(shown).toEqual([
      {
        id: 'y',
        passengerName: 'Amina',
        phoneLabel: '66',
        amountLabel: '2500 فرنك',
        methodLabel: 'Orange Money',
        requestedAtLabel: '1/1/2026 - 00:05',
        noteLabel: 'ref 42',
      },
      {
        id: 'x',
        passengerName: 'راكب',
        phoneLabel: 'بدون رقم',
        amountLabel: '0 فرنك',
        methodLabel: 'bank',
        requestedAtLabel: 'الآن',
        noteLabel: 'لا توجد',
      },
    ]);
  });

  it.each([
    ['orange_money', 'Orange Money'],
    ['mtn_momo', 'MTN Mobile Money'],
    ['cash_agent', 'وكيل نقدي'],
    ['mtn_money', 'MTN Money'],
    ['cash', 'نقداً'],
    ['', 'غير محددة'],
    [undefined, 'غير محددة'],
    ['bank', 'bank'],
  ])('method %j reads %j', (method, label) => {
    expect(topUpMethodLabel(method)).toBe(label);
  });
});

it.each([
  [979, false],
  [980, true],
])('a %d-wide dashboard is wide: %s', (width, wide) => {
  expect(isWideAdminLayout(width)).toBe(wide);
});
