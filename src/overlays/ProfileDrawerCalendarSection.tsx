/*
 * Copies or resets a circle's calendar link, and both actions end the same way: the address is
 * kept for display, put on the clipboard, and the outcome written in a note below the buttons. The
 * first copy fetches the address and later copies reuse the one in state. A reset goes through a
 * confirmation first and then replaces the address. Each action has its own useSubmit, whose busy
 * flag puts only its own button in the loading state.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/design/Button';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { spacing } from '@/design/tokens';
import { copyText } from '@/platform/clipboard';
import { confirmDestructive } from '@/platform/confirmAlert';
import { fetchCalendarLink, resetCalendarLink } from '@/service/requests/appointments';
import type { ApiResult } from '@/service/request';
import { useSubmit } from '@/service/useSubmit';

import { ProfileDrawerSectionTitle } from './ProfileDrawerSectionTitle';

const HOW_TO: readonly string[] = [
  'Google Calendar: Other calendars, +, From URL, then paste the link.',
  'Apple Calendar: File, New Calendar Subscription (on iPhone: Settings, Calendar, Accounts, Add Subscribed Calendar).',
  'Outlook: Add calendar, Subscribe from web, then paste the link.',
];

/**
 * The member's private calendar address for the circle: copied for a calendar app to subscribe
 * to, or reset so that the old address stops working. The address is asked for on the first
 * copy, not on every opening of the drawer.
 */
export function ProfileDrawerCalendarSection({ circleId }: { circleId: string }) {
  const { colors } = useTheme();
  const outlined = [styles.button, { borderColor: colors.borderSubtle }];
  // Null until a fetch or a reset has succeeded. From then on the address is also shown as
  // selectable text, which is the way out when the clipboard refuses.
  const [url, setUrl] = useState<string | null>(null);
  // One slot for success and failure, so a later outcome replaces the earlier one; error picks the
  // text colour.
  const [note, setNote] = useState<{ text: string; error: boolean } | null>(null);

  // The shared ending of a first copy and a reset; copied is the note to show when the clipboard
  // took the address.
  const show = async (answer: ApiResult<{ url: string }>, copied: string) => {
    // A failed answer returns before url is touched, so after a failed reset an address fetched
    // earlier stays on screen. An empty message falls back to the fixed text because of the ||
    // operator.
    if (!answer.ok) {
      setNote({ text: answer.message || 'Could not get the calendar link', error: true });
      return;
    }
    // Stored before the clipboard is tried: if the copy fails, the note tells the member to select
    // the link above, and it has to be there.
    setUrl(answer.data.url);
    const done = await copyText(answer.data.url);
    setNote(
      done
        ? { text: copied, error: false }
        : { text: 'Could not copy: select the link above and copy it', error: true },
    );
  };

  const copy = useSubmit(async () => {
    if (url) {
      const done = await copyText(url);
      setNote(
        done
          ? { text: 'Link copied', error: false }
          : { text: 'Could not copy: select the link above and copy it', error: true },
      );
      return;
    }
    await show(await fetchCalendarLink(circleId), 'Link copied');
  });

  // Needs no earlier copy: with url still null, a reset brings the first address to the screen.
  const reset = useSubmit(async () =>
    show(await resetCalendarLink(circleId), 'New link copied. The old one no longer works.'),
  );

  // Pressing the button sends nothing; the request starts only from the callback handed to the
  // dialog.
  const confirmReset = () =>
    confirmDestructive(
      'Reset Calendar Link',
      'Calendars subscribed to the old link stop updating. You will need to add the new link again.',
      'Reset link',
      () => void reset.submit(),
    );

  return (
    <View style={styles.section}>
      <ProfileDrawerSectionTitle title="Calendar link" />
      <Text family="body" variant="bodySm" color="textSecondary">
        {
          "See the circle's appointments, open tasks and medication times in your own calendar app. Keep the link private: anyone who has it can read the calendar."
        }
      </Text>
      {url ? (
        <Text
          family="body"
          variant="caption"
          color="textPrimary"
          selectable
          accessibilityLabel="Your calendar link"
          style={styles.url}
        >
          {url}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Button
          label="Copy link"
          variant="secondary"
          onPress={() => void copy.submit()}
          loading={copy.busy}
          style={outlined}
        />
        <Button
          label="Reset link"
          variant="secondary"
          onPress={confirmReset}
          loading={reset.busy}
          style={outlined}
        />
      </View>
      {note ? (
        <Text
          family="body"
          variant="caption"
          color={note.error ? 'statusError' : 'statusPositive'}
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          {note.text}
        </Text>
      ) : null}
      <View style={styles.howTo}>
        {HOW_TO.map((line) => (
          <Text key={line} family="body" variant="caption" color="textSecondary">
            {`• ${line}`}
          </Text>
        ))}
        <Text family="body" variant="caption" color="textSecondary">
          Calendar apps refresh a subscribed calendar on their own schedule, often every few hours.
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing[2] },
  url: { paddingVertical: spacing[1] },
  buttons: { flexDirection: 'row', gap: spacing[2], flexWrap: 'wrap' },
  button: { flexGrow: 1, borderWidth: 1 },
  howTo: { gap: spacing[1], marginTop: spacing[1] },
});
