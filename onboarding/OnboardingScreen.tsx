import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { showAlert } from '../platform/alert';
import { getExaminer, saveExaminer } from '../storage/examiner';
import { colors, spacing, typography } from '../theme';
import { Button, Input } from '../ui';
import { SignatureCapture } from '../ui/SignatureCapture';
import { useDatabase } from '../ui/databaseContext';
import { ScreenScroll, ScreenTitle } from '../ui/ScreenParts';
import { useLeave } from '../ui/useLeave';

export function OnboardingScreen() {
  const db = useDatabase();
  const router = useRouter();
  // "back": opened from a screen that waits on the profile (a test's setup), which it returns to
  const { then } = useLocalSearchParams<{ then?: string }>();
  const [name, setName] = useState('');
  const [company, setCompany] = useState('');
  // The confirmed signature as a PNG data URL; "" while none is confirmed.
  const [signature, setSignature] = useState('');
  const [saving, setSaving] = useState(false);
  const inFlight = useRef(false);
  // A drawing made since the last "Confirm Signature" or "Clear": saving would silently drop it.
  const [unconfirmed, setUnconfirmed] = useState(false);
  const goBack = useLeave();
  // Editing an existing profile: the form opens with what is stored, and can be left unchanged.
  const [editing, setEditing] = useState(false);
  const loaded = useRef(false);
  useEffect(() => {
    if (!db || loaded.current) return;
    loaded.current = true;
    getExaminer(db).then(
      (examiner) => {
        if (!examiner) return;
        setEditing(true);
        setName(examiner.name);
        setCompany(examiner.company);
        setSignature(examiner.signatureBase64);
      },
      () => {
        // An unreadable profile leaves the form empty, as for a first profile.
      },
    );
  }, [db]);

  const getStarted = async () => {
    if (inFlight.current) return;
    const trimmedName = name.trim();
    if (!trimmedName) {
      showAlert('Required', 'Please enter your name.');
      return;
    }
    if (unconfirmed) {
      showAlert('Signature not confirmed', 'Press "Confirm Signature" to keep the signature you drew, or "Clear" to leave it out.');
      return;
    }
    if (!db) return;
    inFlight.current = true;
    setSaving(true);
    try {
      await saveExaminer(db, { name: trimmedName, company: company.trim(), signatureBase64: signature });
      // A setup screen waits below for the profile: back to it. Opened from the dashboard or
      // Settings, the tab shell is below: return to its dashboard rather than stack a second
      // shell. Opened directly, this replaces the screen.
      if (then === 'back' && router.canGoBack()) router.back();
      else router.dismissTo('/(tabs)/dashboard');
    } catch {
      // Nothing navigates: the entries stay for another try.
      showAlert('Error', 'Failed to save profile.');
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
  };

  return (
    <ScreenScroll testID="onboarding">
      <ScreenTitle>{editing ? 'Edit Profile' : 'Welcome to VORN'}</ScreenTitle>
      <Text style={styles.subtitle}>{editing ? 'Your name, company and signature on every report' : 'Set up your examiner profile'}</Text>
      <Input label="Full Name *" placeholder="e.g. Rian Kalverde" value={name} onChangeText={setName} autoCapitalize="words" onSubmitEditing={() => void getStarted()} />
      <Input label="Company" placeholder="e.g. Varnek Drilling" value={company} onChangeText={setCompany} onSubmitEditing={() => void getStarted()} />
      <SignatureCapture
        onSave={(image) => {
          setSignature(image);
          setUnconfirmed(false);
        }}
        onClear={() => {
          setSignature('');
          setUnconfirmed(false);
        }}
        onDraw={() => setUnconfirmed(true)}
      />
      {signature ? <Text style={styles.captured}>Signature confirmed</Text> : null}
      {/* Disabled until the database is open: a save could only do nothing then. */}
      <Button title={editing ? 'Save Profile' : 'Get Started'} size="lg" fullWidth loading={saving} disabled={!db} onPress={() => void getStarted()} />
      {/* A first profile can wait (a backup to restore first brings its own): no test starts without one. */}
      <Button title={editing ? 'Cancel' : 'Later'} variant="outline" size="lg" fullWidth onPress={goBack} style={styles.cancel} />
    </ScreenScroll>
  );
}

const styles = StyleSheet.create({
  subtitle: {
    color: colors.textSecondary,
    fontFamily: typography.fonts.regular,
    fontSize: typography.sizes.md,
    marginTop: -spacing.sm,
    marginBottom: spacing.lg,
  },
  cancel: { marginTop: spacing.md },
  captured: {
    color: colors.passLight,
    fontFamily: typography.fonts.medium,
    fontSize: typography.sizes.sm,
    marginTop: -spacing.sm,
    marginBottom: spacing.md,
  },
});
