/*
 * Renders the user name and password form for the led-cloud sign-in. The parent owns both values
 * and the busy flag and hears of edits through callbacks, while only the password's visibility is
 * kept here. The button and the fields' submit keys all go through the form handle, which leads to
 * one check before the parent's onSubmit runs.
 */
import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { useThemeColors } from '../../ui/theme/use-appearance';
import { Form, Text, TextField, TitledButton, type FormHandle } from '../../ui';
import { signInMessages as m } from './messages';
import { ViewHeading } from './provider-views';

export type LedCloudFormProps = {
  serviceDomain: string;
  username: string;
  password: string;
  /**
   * True while an attempt runs: it locks both fields, disables the buttons and switches the submit
   * button to its busy label.
   */
  signingIn: boolean;
  /** Whether the form replaced another view, so the focus moves to its first field. */
  focusOnShow: boolean;
  /** The way back to the provider choice; absent in the restricted edition. */
  onBack?: () => void;
  onUsernameChange(text: string): void;
  onPasswordChange(text: string): void;
  onSubmit(): void;
};

export function LedCloudForm(props: LedCloudFormProps) {
  const { serviceDomain, username, password, signingIn, onBack, onSubmit } = props;
  const colors = useThemeColors();
  const [passwordShown, setPasswordShown] = useState(false);
  // Lets the user name's submit key move the focus here while the form cannot be sent yet.
  const passwordField = useRef<TextInput>(null);
  const form = useRef<FormHandle>(null);
  // The lengths are those of the raw text, so a password made of spaces counts as filled.
  const canSubmit = username.length > 0 && password.length > 0 && !signingIn;
  // The check is needed here as well as on the button, because the password's submit key calls
  // send without testing canSubmit. With an empty user name, or during a running attempt, the
  // submission ends here.
  const submit = () => {
    if (canSubmit) onSubmit();
  };
  // Every way of sending goes through the form, which on the web is a real submission.
  const send = () => form.current?.submit();
  // The heading is told not to take the focus because the user name field does so through
  // autoFocus; otherwise the two would compete for it.
  return (
    <View style={styles.view}>
      <ViewHeading text={m.signInHeading} focusOnShow={false} />
      <Text variant="muted">{m.signInText}</Text>
      <Form handle={form} onSubmit={submit}>
        <TextField
          testID="sign-in-username"
          label={m.username}
          accessibilityLabel={m.username}
          value={username}
          onChangeText={props.onUsernameChange}
          editable={!signingIn}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="username"
          textContentType="username"
          autoFocus={props.focusOnShow}
          returnKeyType="next"
          submitBehavior="submit"
          // Submits once both fields are filled; until then it moves on to the password.
          onSubmitEditing={() => (canSubmit ? send() : passwordField.current?.focus())}
        />
        <TextField
          ref={passwordField}
          testID="sign-in-password"
          label={m.password}
          accessibilityLabel={m.password}
          value={password}
          onChangeText={props.onPasswordChange}
          editable={!signingIn}
          secureTextEntry={!passwordShown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={send}
          trailingToggle={{
            icon: passwordShown ? EyeOff : Eye,
            accessibilityLabel: passwordShown ? m.hidePassword : m.showPassword,
            // The updater works from the latest value, so two quick presses toggle twice.
            onPress: () => setPasswordShown((shown) => !shown),
          }}
        />
        <TitledButton
          testID="sign-in-submit"
          title={signingIn ? m.signingIn : m.signIn}
          loading={signingIn}
          disabled={!canSubmit}
          onPress={send}
        />
      </Form>
      {onBack ? (
        <TitledButton
          testID="sign-in-back-to-options"
          variant="secondary"
          title={m.backToProviderOptions}
          disabled={signingIn}
          onPress={onBack}
        />
      ) : null}
      <Text variant="small" style={[styles.footer, { color: colors.mutedForeground }]}>
        {m.footer(serviceDomain)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { gap: 14 },
  footer: { textAlign: 'center' },
});
