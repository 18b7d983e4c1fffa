export { showTextDialog } from './account-dialogs'
export {
  accountFmtDate,
  accountSnack,
  copyToken,
  countOf,
  errorText,
  isTrueOrOne,
  localTimeOf,
  recordId,
  recordList,
  type ShowMessage,
  type TokenHolder,
  textOf,
} from './account-helpers'
export { confirmOn, useAppAuth, useDialogNavigator } from './account-panel-frame'
export type { ConfirmSpec } from './account-panel-state'
export {
  AgreementRow,
  ErrorLine,
  HintField,
  LoginDialog,
  LoginForm,
  LoginPageForm,
  MiniModeChip,
  SubmitButton,
} from './login-dialog'
export { isValidEmail } from './login-dialog-state'
export { PanelAccountApiKeys } from './panel-account-api-keys'
export { PanelAccountFavorites, PanelAccountNotifications } from './panel-account-lists'
export { goToLoginPage, PanelAccountSecurity } from './panel-account-security'
