// Checks what the dashboard's passenger, driver, verification and top-up cards show for given
// documents. Expected labels are built with codeText and placeholder, so the cases fix which code
// is chosen and not how it is worded, while stored names and addresses are expected back as plain
// strings. Dates are built from local parts and the labels show those same parts, so both sides
// depend on the zone set here.
process.env.TZ = 'Africa/Ndjamena';

import { describe, expect, it } from 'vitest';
import {
  adminRideStatusLabel,
  approvedVehicleFields,
  driverCardView,
  driverToggle,
  isDriverToggleConfirmed,
  issueStatusLabel,
  isWideAdminLayout,
  passengerCardView,
  passengerTrips,
  passengerTripsTitle,
  pendingTopUps,
  topUpMethodLabel,
  verificationQueue,
} from './admin-views.js';
import { type Code, codeText, placeholder, type ShownText } from './codes.js';
import type { DocumentFields } from './read.js';

/**
 * Takes the month as written, 1 to 12, and subtracts 1 for Date: at(2026, 3, 5) is 5 March.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * Takes the amount as finished text, so an expectation also fixes rounding and decimals.
 */
const francs = (amount: string) => codeText('unit', 'franc', { amount });
/**
 * What a request without a stored time is expected to show in place of a date.
 */
const now = codeText('timestamp', 'now');

describe('passenger cards', () => {
  // For the account 66000000 the first three match, and the first counts once although both its
  // fields match. The rides' own values are compared exactly, so the phone stored with spaces and
  // the numeric id do not match.
  const rides = [
    { passengerPhone: '66000000', passengerId: '66000000' },
    { passengerPhone: 'other', passengerId: '66000000' },
    { passengerPhone: '66000000' },
    { passengerPhone: ' 66000000 ' },
    { passengerPhone: '', passengerId: 'x' },
    { passengerId: 66000000 },
  ];
  // The balance for 66000000 is 5000 + 1000 - 2500 - 700 = 2800. The pending top-up is left out,
  // the completed entry without a type is taken off, and the 9000 belongs to another phone.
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
      walletBalanceLabel: francs('2800'),
      issueStatusLabel: codeText('issueStatus', 'resolved'),
      tripsName: 'Amina',
      canShowTrips: true,
    });
  });

  it('shows the fallbacks of a passenger without name or phone', () => {
    // An account without a phone has the phone '', which equals the passengerPhone of the one ride
    // stored with an empty string; hence a count of 1. The trips still cannot be opened, since
    // that needs a phone.
    expect(passengerCardView({}, rides, wallet)).toEqual({
      name: placeholder('unknownPassenger'),
      phone: '',
      phoneLabel: placeholder('noPhoneNumber'),
      rideCount: 1,
      walletBalance: 0,
      walletBalanceLabel: francs('0'),
      issueStatusLabel: placeholder('none'),
      tripsName: placeholder('thisPassenger'),
      canShowTrips: false,
    });
    // The fallback name goes into the title as a code nested in a code, not as finished text.
    expect(passengerTripsTitle(placeholder('thisPassenger'))).toEqual(
      codeText('passengerTrips', 'title', { name: placeholder('thisPassenger') }),
    );
  });

  it('lists the trips newest first with their amounts', () => {
    // A ride belongs to the passenger through either field, so 'old' is listed with only a
    // passengerId. 'other' has the latest date but a different phone, and drops out. 'none' has no
    // createdAt and sorts last although it comes first in the input. The amount 1530.5 is rounded
    // to 1531.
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
    // The same route code as the live map's ride title, but a missing address has its own fallback
    // here, one for the pickup and one for the destination, where the map uses 'unspecified' for
    // both.
    const route = (pickup: ShownText, destination: ShownText) =>
      codeText('route', 'admin', { pickup, destination });
    const status = (shown: ShownText) => codeText('passengerTrips', 'status', { status: shown });
    const amount = (shown: string) => codeText('passengerTrips', 'amount', { amount: francs(shown) });
    const defaultRoute = route(placeholder('pickup'), placeholder('destination'));
    expect(trips).toEqual([
      {
        id: 'new',
        routeLabel: route('Moursal', 'Farcha'),
        statusLine: status(placeholder('unknownStatus')),
        amountLine: amount('1531'),
      },
      {
        id: 'old',
        routeLabel: defaultRoute,
        statusLine: status(codeText('adminRideStatus', 'completed')),
        amountLine: amount('750'),
      },
      {
        id: 'none',
        routeLabel: defaultRoute,
        statusLine: status(placeholder('unknownStatus')),
        amountLine: amount('0'),
      },
    ]);
  });
});

describe('driver cards', () => {
  const account = (code: Code<'driverAccount'>) => codeText('driverAccount', code);
  const verification = (code: Code<'driverVerification'>) => codeText('driverVerification', code);
  // The two buttons are opposites: a blocked driver can be activated and not blocked, an active
  // one the reverse. A true isVerified outranks a verificationStatus that still says pending, and
  // that status is trimmed before it is compared. Ratings show one decimal, so 4 reads 4.0 and
  // 4.66 reads 4.7. A blank plate counts as not uploaded.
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
        accountChip: { label: account('blocked'), color: 'red' },
        verificationChip: { label: verification('pending'), color: 'orange' },
        ratingLabel: '4.0 ⭐',
        plateLabel: placeholder('notUploaded'),
        licenseLabel: placeholder('licenseNotUploaded'),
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
        name: placeholder('unknownDriver'),
        phoneLabel: placeholder('noNumber'),
        accountChip: { label: account('active'), color: 'green' },
        verificationChip: { label: verification('verified'), color: 'green' },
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
        accountChip: { label: account('active'), color: 'green' },
        verificationChip: { label: verification('unverified'), color: 'grey' },
        ratingLabel: placeholder('notAvailable'),
      },
    },
  ])('$name', ({ user, expected }) => {
    // Only the fields a row lists are compared, which lets the last row leave out the name, plate,
    // licence and buttons.
    expect(driverCardView(user)).toMatchObject(expected);
  });

  // The fallback name covers a missing name only. A stored name of spaces is trimmed to '' and
  // goes into the question like that.
  it.each<[DocumentFields, boolean, string, ShownText]>([
    [{ name: ' Idriss ', phone: ' 66 ' }, true, '66', 'Idriss'],
    [{}, false, '', placeholder('thisDriver')],
    [{ name: '   ' }, true, '', ''],
  ])('toggle of %j (block %s)', (user, block, phone, name) => {
    // The action is the prefix of all three codes, for example blockTitle, blockQuestion and
    // blockDone.
    const action = block ? 'block' : 'activate';
    expect(driverToggle(user, block)).toEqual({
      phone,
      title: codeText('driverToggle', `${action}Title`),
      question: codeText('driverToggle', `${action}Question`, { name }),
      doneMessage: codeText('driverToggle', `${action}Done`),
    });
  });

  // Each row gives the account and live documents as read after a toggle, and whether they prove
  // it took effect. A block needs isBlocked to be true and, when there is a phone, a driver who is
  // no longer on line; one of the two is not enough. An activation fails only while the account
  // still reads blocked, so a missing account passes.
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
    // An activation does not put the driver on line: the live document is not part of it.
    {
      name: 'activation, no live document',
      block: false,
      phone: '66',
      user: { isBlocked: false },
      live: null,
      ok: true,
    },
    {
      name: 'activation, driver still off line',
      block: false,
      phone: '66',
      user: { isBlocked: false },
      live: { isOnline: false },
      ok: true,
    },
    {
      name: 'activation, account still blocked',
      block: false,
      phone: '66',
      user: { isBlocked: true },
      live: { isOnline: false },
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
  // A request with all five pending fields filled, some with stray spaces to show the trimming.
  // The cases spread it and then override or add single fields, so each differs from a valid
  // request only in what it names.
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
    // The status is trimmed but its case matters: ' pending ' stays and 'Pending' goes. The
    // passenger is dropped by role alone. Both dropped ones carry the latest date, so they would
    // lead the queue if they got in.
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
    // A request without a time goes last even though its label reads as now. Hours and minutes are
    // padded to two digits, day and month are not: 1 March at 9:07 gives '1/3/2026 - 09:07'.
    expect(queue.map((r) => [r.id, r.requestedAtLabel])).toEqual([
      ['new', '5/3/2026 - 00:00'],
      ['old', '1/3/2026 - 09:07'],
      ['no-time', now],
    ]);
  });

  it('shows a complete request', () => {
    // The pending fields make up the new vehicle and plate, and the fields without that prefix
    // make up the current data. With just a make and a plate approved, the current label joins
    // those two and skips the rest.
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
      chip: { label: codeText('verificationReview', 'newRequest'), color: 'orange' },
      requestedAtLabel: now,
      newVehicleLabel: 'Corolla • 2021 • أبيض',
      newPlateLabel: 'AB 12',
      currentDataLabel: 'Yaris • XY 1',
      licensePhotoUrl: 'https://img.example/l.jpg',
      licensePhotoLabel: 'https://img.example/l.jpg',
      canApprove: true,
    });
  });

  it('shows an incomplete request that cannot be approved', () => {
    // The missing colour leaves no trailing bullet in the vehicle label. The photo URL stays ''
    // while its label carries the placeholder, so a caller has to test the URL and not the label
    // to know whether there is a photo.
    const data = {
      role: 'driver',
      verificationStatus: 'pending',
      pendingVehicleMake: 'Corolla',
      pendingVehicleYear: '2021',
    };
    const [view] = verificationQueue([{ id: 'b', data }]);
    expect(view).toMatchObject({
      name: placeholder('unknownDriver'),
      phoneLabel: placeholder('noNumber'),
      newVehicleLabel: 'Corolla • 2021',
      newPlateLabel: placeholder('notUploaded'),
      currentDataLabel: placeholder('noApprovedData'),
      licensePhotoUrl: '',
      licensePhotoLabel: placeholder('noLicensePhoto'),
      canApprove: false,
    });
    // With no make, year or colour there is nothing to join, and a placeholder takes the label's
    // place.
    expect(
      verificationQueue([{ id: 'c', data: { role: 'driver', verificationStatus: 'pending' } }])[0]
        ?.newVehicleLabel,
    ).toEqual(placeholder('incomplete'));
  });

  // Approval copies the trimmed pending values to the names without the prefix: pendingVehicleMake
  // ' Corolla ' becomes vehicleMake 'Corolla'. It is all or nothing: a blank colour or a missing
  // photo gives null, not a partial set of fields.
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
    // Dated 1 to 12 March in rising order, so t11 is the newest and the result must reverse the
    // input.
    const docs = Array.from({ length: 12 }, (_, i) => ({
      id: `t${i}`,
      data: { type: 'topup', status: 'pending', amount: 1000 + i, createdAt: at(2026, 3, 1 + i) },
    }));
    // These three are dated 1 April, after the other twelve. One that slipped through would raise
    // the count and also take the top of the list.
    docs.push(
      { id: 'capital', data: { type: 'topup', status: 'Pending', amount: 1, createdAt: at(2026, 4, 1) } },
      { id: 'refund', data: { type: 'refund', status: 'pending', amount: 1, createdAt: at(2026, 4, 1) } },
      { id: 'done', data: { type: 'topup', status: 'completed', amount: 1, createdAt: at(2026, 4, 1) } },
    );
    const result = pendingTopUps(docs);
    // Count and chip cover all 12 requests; only the list stops at 8, which ends it at t4.
    expect(result.count).toBe(12);
    expect(result.chip).toEqual({ label: codeText('unit', 'requests', { count: 12 }), color: 'orange' });
    expect(result.shown.map((t) => t.id)).toEqual(['t11', 't10', 't9', 't8', 't7', 't6', 't5', 't4']);
  });

  it('is grey and empty without requests', () => {
    // The chip's colour follows the count: grey at 0, orange when requests are waiting.
    expect(pendingTopUps([])).toEqual({
      count: 0,
      chip: { label: codeText('unit', 'requests', { count: 0 }), color: 'grey' },
      shown: [],
    });
  });

  it('shows a card with its fallbacks', () => {
    // x has neither a time nor an amount, so it sorts behind y and shows 0 francs. Its blank note
    // counts as no note, and its unknown method is shown as stored.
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
        amountLabel: francs('2500'),
        methodLabel: codeText('adminPaymentMethod', 'orange_money'),
        requestedAtLabel: '1/1/2026 - 00:05',
        noteLabel: 'ref 42',
      },
      {
        id: 'x',
        passengerName: placeholder('passenger'),
        phoneLabel: placeholder('noNumber'),
        amountLabel: francs('0'),
        methodLabel: 'bank',
        requestedAtLabel: now,
        noteLabel: placeholder('none'),
      },
    ]);
  });

  const method = (code: Code<'adminPaymentMethod'>) => codeText('adminPaymentMethod', code);
  // Known methods become codes, and a missing or blank one becomes the 'none' code. The stored
  // word 'none' is not taken for that code: it comes back as plain text, like 'bank'.
  it.each<[unknown, ShownText]>([
    ['orange_money', method('orange_money')],
    ['mtn_momo', method('mtn_momo')],
    ['cash_agent', method('cash_agent')],
    ['mtn_money', method('mtn_money')],
    ['cash', method('cash')],
    ['', method('none')],
    ['  ', method('none')],
    [undefined, method('none')],
    ['none', 'none'],
    ['bank', 'bank'],
  ])('method %j reads %j', (stored, label) => {
    expect(topUpMethodLabel(stored)).toEqual(label);
  });
});

// The bound is inclusive, so 980 is the first wide width.
it.each([
  [979, false],
  [980, true],
])('a %d-wide dashboard is wide: %s', (width, wide) => {
  expect(isWideAdminLayout(width)).toBe(wide);
});

describe('support states and ride statuses in words', () => {
  // Free text typed as a support state is kept as written; only a missing state gets the
  // placeholder.
  it.each([
    ['resolved', codeText('issueStatus', 'resolved')],
    ['escalated by phone', 'escalated by phone'],
    [undefined, placeholder('none')],
  ])('support state %j', (stored, shown) => {
    expect(issueStatusLabel(stored)).toEqual(shown);
  });

  // The live map's ride card uses this label too, so an unknown status such as 'on_hold' appears
  // there as stored.
  it.each([
    ['cancelled', codeText('adminRideStatus', 'cancelled')],
    ['in_progress', codeText('adminRideStatus', 'in_progress')],
    ['on_hold', 'on_hold'],
  ])('ride status %j', (stored, shown) => {
    expect(adminRideStatusLabel(stored)).toEqual(shown);
  });
});
