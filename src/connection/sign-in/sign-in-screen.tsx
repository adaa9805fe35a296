/*
 * Renders the sign-in screen, which shows one of three views: reconnecting Google Drive, choosing
 * a provider, or the led-cloud form. The views hold none of the state passed to them here: they
 * get values and callbacks, while the attempts, the busy flags and the single error text live in
 * the screen. A successful attempt replaces this route with the return target; a failed one stays
 * and puts its message under whichever view is showing.
 */
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { platform } from '../../platform';
import { returnTarget } from '../../shell/return-to';
import { useThemeColors } from '../../ui/theme/use-appearance';
import { ErrorText, Wordmark } from '../../ui';
import { describeError, isProviderError } from '../provider-error';
import { product } from '../product-config';
import { useProvider } from '../provider-provider';
import { LedCloudForm } from './led-cloud-form';
import { signInMessages as m } from './messages';
import { ChoiceView, ReconnectView } from './provider-views';

type Choice = 'led-cloud' | null;

/**
 * An `Error` with an empty message, or a thrown value that is no `Error`, gets the general text,
 * so a failure never shows as blank.
 */
function driveFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message || m.googleAuthorizationIncomplete;
}

/** Connects the app to a provider and then returns to where the user came from. */
export function SignIn() {
  const router = useRouter();
  const { returnTo } = useLocalSearchParams<{ returnTo?: string | string[] }>();
  const { signIn, continueWithGoogleDrive, driveConnection, providerKind } = useProvider();
  const colors = useThemeColors();
  const restricted = product.restricted;
  const serviceDomain = platform().settings.serviceDomain;

  // Held here and not in the form, so what was typed survives going back to the choice and opening
  // the form again.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [signingIn, setSigningIn] = useState(false);
  const [connecting, setConnecting] = useState(false);
  // A restricted edition starts on the form and gets no back callback, so `choice` never becomes
  // null there.
  const [choice, setChoice] = useState<Choice>(restricted ? 'led-cloud' : null);
  // Nothing sets this back to false, so going back from the form leads to the choice and not to
  // the reconnect view.
  const [otherProviderWanted, setOtherProviderWanted] = useState(false);
  // Set once the user has moved from one view to another; each view shown after that takes the focus.
  const [switched, setSwitched] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Replacing instead of pushing keeps the finished sign-in out of the back history.
  const leave = () => router.replace(returnTarget(returnTo) as Href);

  const submit = async () => {
    setSigningIn(true);
    setError(null);
    try {
      // Only the username is trimmed; spaces in a password may be part of it.
      await signIn({ username: username.trim(), password });
      leave();
    } catch (err) {
      setError(
        isProviderError(err) && err.kind === 'auth' ? m.authFailed(serviceDomain) : describeError(err),
      );
    } finally {
      setSigningIn(false);
    }
  };

  const connectDrive = async () => {
    if (!driveConnection) {
      // The return path goes along: without it the gate would send a user who lost the connection away
      // from another screen straight back here.
      const target = returnTarget(returnTo);
      // A target of `/a?b=1` gives `/drive-setup?returnTo=%2Fa%3Fb%3D1`; unencoded, an `&` in the
      // target would cut it short. The root needs no parameter.
      router.push(
        (target === '/' ? '/drive-setup' : `/drive-setup?returnTo=${encodeURIComponent(target)}`) as Href,
      );
      return;
    }
    // Set only past the early return, so the view isn't left busy while the setup screen lies on
    // top of it.
    setConnecting(true);
    setError(null);
    try {
      await continueWithGoogleDrive();
      leave();
    } catch (err) {
      setError(driveFailureText(err));
    } finally {
      setConnecting(false);
    }
  };

  // Needs Google Drive as the current provider as well as a remembered connection; with another
  // provider, the connection's folder name goes to the choice view instead.
  const showReconnect =
    !restricted &&
    providerKind === 'google-drive' &&
    driveConnection !== null &&
    choice === null &&
    !otherProviderWanted;

  let view;
  if (showReconnect && driveConnection) {
    view = (
      <ReconnectView
        folderName={driveConnection.folderName}
        connecting={connecting}
        onReconnect={() => void connectDrive()}
        focusOnShow={switched}
        onUseDifferentProvider={() => {
          setError(null);
          setSwitched(true);
          setOtherProviderWanted(true);
        }}
      />
    );
  } else if (choice === null) {
    view = (
      <ChoiceView
        serviceDomain={serviceDomain}
        focusOnShow={switched}
        folderName={driveConnection?.folderName ?? null}
        connecting={connecting}
        onDrive={() => void connectDrive()}
        onLedCloud={() => {
          // The error text is shared by all views, so each switch clears it, or a Drive failure
          // would still show under the led-cloud form.
          setError(null);
          setSwitched(true);
          setChoice('led-cloud');
        }}
      />
    );
  } else {
    view = (
      <LedCloudForm
        serviceDomain={serviceDomain}
        username={username}
        password={password}
        signingIn={signingIn}
        focusOnShow={switched}
        onUsernameChange={setUsername}
        onPasswordChange={setPassword}
        onSubmit={() => void submit()}
        onBack={
          restricted
            ? undefined
            : () => {
                setError(null);
                setSwitched(true);
                setChoice(null);
              }
        }
      />
    );
  }

  // With `handled`, a tap on a button works while the keyboard is open, instead of only closing
  // it.
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colors.background }]}>
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View role="main" style={styles.column}>
            <View style={styles.brand}>
              <Wordmark size={88} />
              <Wordmark width={124} />
            </View>
            {view}
            <ErrorText boxed testID="sign-in-error" error={error} />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` lets short content sit centred in the full height while taller content still scrolls.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: 18 },
  brand: { alignItems: 'center', gap: 14 },
});
