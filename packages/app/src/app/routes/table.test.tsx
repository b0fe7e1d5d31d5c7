/*
 * Pins down the two decisions that turn loose text into a screen: which route a name and its
 * argument yield, and which home a stored session opens. Both are called as plain functions, so no
 * navigator is mounted.
 */
import { describe, expect, it } from 'vitest';
import { sessionHome } from './landing';
import { onGenerateRoute } from './table';

describe('named routes', () => {
  it.each([
    ['/passenger_home', undefined, '/passenger_home', undefined],
    ['/driver_requests', undefined, '/driver_requests', undefined],
    ['/admin_dashboard', undefined, '/admin_dashboard', undefined],
    ['/login', undefined, '/login', 'passenger'],
    ['/login', 'driver', '/login', 'driver'],
    ['/login', 'admin', '/login', 'admin'],
    ['/login', 42, '/login', 'passenger'],
  ])('%s with %j opens %s (%s)', (name, args, routeName, role) => {
    const route = onGenerateRoute(name, args);
    expect(route?.name).toBe(routeName);
    expect(route?.arguments).toBe(role);
  });

  // Names match exactly, so another case or a missing slash yields nothing. "toString" and
  // "__proto__" are reachable on every plain object through its prototype, and stay unanswered
  // because the table is asked with Object.hasOwn.
  it.each(['/', '/settings', '/Login', 'login', 'toString', '__proto__'])('%s yields no screen', (name) => {
    expect(onGenerateRoute(name, undefined)).toBeUndefined();
  });
});

describe('home screen of a stored session', () => {
  it.each([
    [true, 'admin', 'AdminDashboardPage'],
    [true, 'passenger', 'PassengerHomeScreen'],
    [true, 'driver', 'DriverRequestsScreen'],
    [true, 'something else', 'DriverRequestsScreen'],
    [true, 'Passenger', 'DriverRequestsScreen'],
    [true, undefined, 'AuthScreen'],
    [false, 'passenger', 'AuthScreen'],
    [false, 'admin', 'AuthScreen'],
    [false, undefined, 'AuthScreen'],
  ] as const)('isLoggedIn %s with role %j opens %s', (loggedIn, role, home) => {
    expect(sessionHome(loggedIn, role)).toBe(home);
  });
});
