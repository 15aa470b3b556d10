import { useState } from 'react';
import { hashPassword } from '../../helpers/generalUtils';
import { increaseTransactionMonitorCounter, TransactionCountType } from '../../helpers/misc';
import { NetworkLogger } from '../../helpers/NetworkLogger';
import { displayMessage } from '../../helpers/widgetHelper';
import { Form, useFormKey } from '../../platform/form';
import { useBuildContext } from '../../platform/navigator';
import type { Validator } from '../../platform/validator';
import { ProgressButton } from '../custom';
import { useBuildCount } from '../../helpers/useBuildCount';
import { logOut } from '../intro/logOut';
import { CredentialField, CredentialScaffold, type CredentialHeaderProps } from './credentialPage';
import { buildAndPost, signedInRequest, type ReplyCounting } from './credentialRequest';

/**
 * What tells the password change from the PIN change: a page of three hidden fields (the
 * current credential, the new one and its confirmation) that sends both digests to one flow.
 */
export interface CredentialChangeConfig {
  readonly header: CredentialHeaderProps;
  /** The fields in the order shown, each with the form data key it writes. */
  readonly fields: readonly { readonly label: string; readonly key: string }[];
  /** The page's form data, made at its first use and kept for the run. */
  readonly formData: () => Record<string, string>;
  readonly validator: () => Validator;
  /** The form data keys of the current credential, the new one and its confirmation. */
  readonly currentKey: string;
  readonly newKey: string;
  readonly confirmKey: string;
  readonly mismatchText: string;
  /** Counted after either validation dialog. */
  readonly invalidCount?: TransactionCountType;
  readonly flowId: string;
  /** The Profile key of the current credential's digest; the new digest goes under `newKey`. */
  readonly profileKey: string;
  readonly notOkText: string;
  readonly counting: ReplyCounting;
  readonly successTitle: string;
  readonly successText: string;
  readonly buttonText: string;
}

/** Replaces a credential of the signed-in customer, who is then logged out. */
export function CredentialChangeForm({ config }: { config: CredentialChangeConfig }) {
  const context = useBuildContext();
  const _formKey = useFormKey();
  const [_isLoading, showLoading] = useState(false);

  useBuildCount();

  const invalid = (message: string): void => {
    void displayMessage(context, message, { title: 'Validation Failed' });
    if (config.invalidCount !== undefined) {
      void increaseTransactionMonitorCounter(config.invalidCount);
    }
  };

  const _submit = async (): Promise<void> => {
    _formKey.current?.save();
    const values = config.formData();
    const errors = config.validator().validate(values);
    if (errors.length > 0) return invalid(NetworkLogger.validationError(errors));
    if (values[config.newKey] !== values[config.confirmKey]) return invalid(config.mismatchText);
    showLoading(true);
    await buildAndPost(
      async () => {
        const request = signedInRequest(config.flowId, {
          [config.profileKey]: await hashPassword(values[config.currentKey] ?? ''),
        });
        request.data[config.newKey] = await hashPassword(values[config.newKey] ?? '');
        return request;
      },
      {
        context,
        showLoading,
        notOkText: config.notOkText,
        counting: config.counting,
        onSucceeded: () =>
          void displayMessage(context, config.successText, {
            title: config.successTitle,
            onClose: () => logOut(context),
          }),
      },
    );
  };

  return (
    <CredentialScaffold header={config.header}>
      <Form formKey={_formKey}>
        {config.fields.map(({ label, key }) => (
          <CredentialField
            key={key}
            label={label}
            onSaved={(text) => (config.formData()[key] = text)}
          />
        ))}
      </Form>
      <ProgressButton
        showProgress={_isLoading}
        buttonPressed={() => void _submit()}
        text={config.buttonText}
      />
    </CredentialScaffold>
  );
}
