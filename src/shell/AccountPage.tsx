/** The customer's "account" page: the profile, then account support. */
import { View } from 'react-native';

import { CustomerAccount } from '../account/CustomerAccount';
import { AccountSupportPage } from './rolePages';

export function AccountPage() {
  return (
    <View style={{ gap: 18 }}>
      <CustomerAccount />
      <AccountSupportPage />
    </View>
  );
}
