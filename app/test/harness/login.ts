import { demoUser, type TestApp } from './launchTestApp.ts';

/** From the welcome screen (or the login screen), logs demo user `index` in through the screens. */
export async function loginAsDemoUser(harness: TestApp, index = 0): Promise<void> {
  const { driver } = harness;
  const user = demoUser(index);
  if (driver.find('loginButton') === undefined) driver.tap('alreadyRegisteredBtn');
  driver.clear('phone_number');
  driver.type('phone_number', user.phoneNumber);
  driver.clear('password');
  driver.type('password', user.password);
  driver.tap('loginButton');
  await driver.advance();
  await driver.advance();
}
