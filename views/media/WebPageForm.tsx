import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { addWebPage } from '../../data/mediaWrites';
import { isValidPageUrl } from '../../data/webPages';
import { fonts, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Button, ErrorBanner, Field, Stepper } from '../../ui';

export const WEB_PAGE_PLACEHOLDER = 'https://example.com/menu';
export const WEB_DURATION = { min: 5, max: 900, step: 5, start: 20 } as const;

/** A live web page for the library: its address and how long it stays up per turn. */
export function WebPageForm({ onDone }: { onDone: () => void }) {
  const s = useThemedStyles(build);
  const [url, setUrl] = useState('');
  const [seconds, setSeconds] = useState<number>(WEB_DURATION.start);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const valid = isValidPageUrl(url);

  const add = async () => {
    if (saving) return;
    setMessage(null);
    setSaving(true);
    const answer = await addWebPage(url, seconds);
    setSaving(false);
    if (!answer.ok) {
      setMessage(answer.message);
      return;
    }
    onDone();
  };

  return (
    <View>
      <Text style={s.intro}>
        The TV shows the page full screen and reloads it each time it comes around in the rotation. Good for booking
        boards, socials and dashboards.
      </Text>
      <ErrorBanner message={message} />
      <Field
        label="Page URL"
        placeholder={WEB_PAGE_PLACEHOLDER}
        value={url}
        onChangeText={setUrl}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        mono
        style={valid ? s.validUrl : undefined}
      />
      <View style={s.row}>
        <View style={s.rowText}>
          <Text style={s.rowLabel}>Display duration</Text>
          <Text style={s.rowSub}>How long it stays up per rotation</Text>
        </View>
        <Stepper value={seconds} onChange={setSeconds} min={WEB_DURATION.min} max={WEB_DURATION.max} step={WEB_DURATION.step} suffix=" s" />
      </View>
      <Button title="Add page" onPress={() => void add()} disabled={!valid} loading={saving} />
    </View>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    intro: { fontFamily: fonts.body, fontSize: 14, lineHeight: 20, color: c.text2, marginBottom: spacing.lg },
    validUrl: { borderColor: c.mintBorderStrong },
    row: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xl },
    rowText: { flex: 1, paddingRight: spacing.md },
    rowLabel: { fontFamily: fonts.bodySemiBold, fontSize: 15, color: c.text },
    rowSub: { fontFamily: fonts.body, fontSize: 12.5, color: c.text3, marginTop: 2 },
  });
}
