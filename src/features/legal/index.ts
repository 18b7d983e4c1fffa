export { DisclaimerPage, openLegalPage, PrivacyPolicyPage, UserAgreementPage } from './legal-pages'
