export type LaunchAgreementPageProps = { visible: boolean; onAgree: () => void };

export const LAUNCH_AGREEMENT_KEY = '@launch_agreement_accepted_v1';

/** Stands in until the consent page lands. */
export function LaunchAgreementPage(_props: LaunchAgreementPageProps): null {
  return null;
}
