import type { AppContext } from '../core/AppContext.ts';
import { resendWaitMs } from './CheckVerificationCodeView.ts';
import { showSignUpCodeScreen } from './CreateUserAccountController.ts';
import { forgetSignUpCode, rememberedSignUpCode } from './signUpCodeSession.ts';

/**
 * After a reload on the sign-up code screen: shows that screen again for the
 * number the code went to, from what this run kept; answers whether it did.
 * No new code is asked for: the service still holds the one it texted.
 */
export function resumeSignUpCode(app: AppContext): boolean {
  const kept = rememberedSignUpCode(app);
  if (kept === undefined) {
    // a damaged or old value is of no use to the next launch either
    forgetSignUpCode(app);
    return false;
  }
  const countries = app.stores.countryStoreId;
  // the welcome screen that Back returns to checks its country against the list
  if (countries.count() === 0) {
    app.commonUtil.loadDataInStore(app.globalUtil.country, countries, 'loadMaskPresent');
    countries.load();
  }
  const user = { phone_number: kept.phoneNumber, country_id: kept.country.id, verification_id: kept.verificationId };
  showSignUpCodeScreen(app, user, kept.askedAt + resendWaitMs, kept.country);
  return true;
}
