export { accountFmtDate, accountRecords, accountSnack } from './account-helpers'
export { PanelAccountApiKeys } from './panel-account-api-keys'
export { PanelAccountFavorites, PanelAccountNotifications } from './panel-account-lists'
export { PanelAccountSecurity } from './panel-account-security'
