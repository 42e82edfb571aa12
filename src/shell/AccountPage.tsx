/** The customer's "account" page: the profile, then account support. */
import { View } from 'react-native';

import { AccountSupport } from '../account/AccountSupport';
import { CustomerAccount } from '../account/CustomerAccount';

export function AccountPage() {
  return (
    <View style={{ gap: 18 }}>
      <CustomerAccount />
      <AccountSupport />
    </View>
  );
}
