import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { makeType, metrics, spacing, useTheme, useThemedStyles, type Palette, type Scheme } from '../../shell/theme';
import { BlinkingCursor } from '../controls/BlinkingCursor';
import { Button } from '../controls/Button';
import { Chip } from '../controls/Chip';
import { CodeCells } from '../controls/CodeCells';
import { DayPills } from '../controls/DayPills';
import { Field } from '../controls/Field';
import { IconButton } from '../controls/IconButton';
import { KeyboardAwareScrollView } from '../controls/KeyboardAwareScrollView';
import { SegmentedControl } from '../controls/SegmentedControl';
import { Stepper } from '../controls/Stepper';
import { Toggle } from '../controls/Toggle';
import { BottomSheet } from '../display/BottomSheet';
import { Card, ListCard } from '../display/Card';
import { EmptyState } from '../display/EmptyState';
import { ErrorBanner } from '../display/ErrorBanner';
import { FAB } from '../display/FAB';
import { Divider, ListRow } from '../display/ListRow';
import { LoadingState } from '../display/LoadingState';
import { OnlineDot } from '../display/OnlineDot';
import { SectionEyebrow } from '../display/SectionEyebrow';
import { SkeletonCard, SkeletonList } from '../display/Skeleton';
import { Toast } from '../display/Toast';
import { LayoutThumb } from '../layout/LayoutThumb';
import { ZonePreview } from '../layout/ZonePreview';
import { SelectModal, type SelectOption } from '../picker/SelectModal';

const SPLIT = [
  { key: 'main', x: 0, y: 0, w: 70, h: 100 },
  { key: 'sidebar', x: 70, y: 0, w: 30, h: 100 },
];
const TICKER = [
  { key: 'main', x: 0, y: 0, w: 100, h: 85 },
  { key: 'ticker', x: 0, y: 85, w: 100, h: 15 },
];
const QUAD = [
  { key: 'a', x: 0, y: 0, w: 50, h: 50 },
  { key: 'b', x: 50, y: 0, w: 50, h: 50 },
  { key: 'c', x: 0, y: 50, w: 50, h: 50 },
  { key: 'd', x: 50, y: 50, w: 50, h: 50 },
];
const PLAYLISTS: SelectOption[] = [
  { id: 'h', label: 'Menus', header: true },
  { id: 'p1', label: 'Breakfast menu', sublabel: '4 items · 1m 20s' },
  { id: 'p2', label: 'Lunch specials with a name long enough to be cut at the end of its line' },
  { id: 'p3', label: 'Evening' },
];

function Section({ title, children }: { title: string; children: ReactNode }) {
  const s = useThemedStyles(build);
  return (
    <View style={s.section}>
      <SectionEyebrow label={title} tone="mint" />
      {children}
    </View>
  );
}

/** Every kit component in one scrolling page, with a switch between the two schemes. */
export default function KitGallery() {
  const s = useThemedStyles(build);
  const { scheme, setScheme } = useTheme();
  const [name, setName] = useState('');
  const [on, setOn] = useState(true);
  const [chip, setChip] = useState('Lobby');
  const [filter, setFilter] = useState('all');
  const [seconds, setSeconds] = useState(10);
  const [days, setDays] = useState([1, 2, 3, 4, 5]);
  const [code, setCode] = useState('K7');
  const [online, setOnline] = useState(true);
  const [toast, setToast] = useState(false);
  const [inkToast, setInkToast] = useState(false);
  const [sheet, setSheet] = useState(false);
  const [longSheet, setLongSheet] = useState(false);
  const [picker, setPicker] = useState(false);
  const [picked, setPicked] = useState<string | null>('p1');
  const [busy, setBusy] = useState(false);

  return (
    <View style={s.page}>
      <KeyboardAwareScrollView contentContainerStyle={s.content} extraBottomPadding={metrics.fabClearance}>
        <Text style={s.heading}>UI kit</Text>
        <SegmentedControl
          options={[
            { label: 'Light', value: 'light' },
            { label: 'Dark', value: 'dark' },
          ]}
          value={scheme}
          onChange={(next: Scheme) => setScheme(next)}
        />

        <Section title="Buttons">
          <View style={s.stack}>
            <Button title="Primary" icon="plus" onPress={() => {}} />
            <Button title="Secondary" variant="secondary" icon="edit-2" onPress={() => {}} />
            <Button title="Destructive" variant="danger" icon="trash-outline" onPress={() => {}} />
            <Button title="Text" variant="ghost" onPress={() => {}} />
            <View style={s.row}>
              <Button title="Small" small icon="play-outline" onPress={() => {}} />
              <Button title="Disabled" small disabled onPress={() => {}} />
              <Button title="Busy" small loading={busy} variant="secondary" onPress={() => setBusy(true)} />
            </View>
            <Button title="Loading (press to toggle)" loading={busy} onPress={() => setBusy(true)} />
            <Button title="Stop loading" variant="text" onPress={() => setBusy(false)} />
          </View>
        </Section>

        <Section title="Icon buttons">
          <View style={s.row}>
            <IconButton icon="chevron-back" accessibilityLabel="Back" onPress={() => {}} />
            <IconButton icon="close" accessibilityLabel="Close" onPress={() => {}} />
            <IconButton icon="search" accessibilityLabel="Search" onPress={() => {}} />
            <IconButton icon="unknown-name" accessibilityLabel="Fallback" onPress={() => {}} />
            <IconButton icon="trash-outline" accessibilityLabel="Delete" disabled />
          </View>
        </Section>

        <Section title="Fields">
          <Field label="Name" placeholder="e.g. Counter menu board" value={name} onChangeText={setName} hint="Shown on the screens list." />
          <Field label="Address" mono placeholder="https://" autoCapitalize="none" keyboardType="url" />
        </Section>

        <Section title="Toggle · chips · segments">
          <View style={s.row}>
            <Toggle value={on} onValueChange={setOn} accessibilityLabel="Sound" />
            <Toggle value={!on} onValueChange={(v) => setOn(!v)} accessibilityLabel="Inverse" />
            <Toggle value disabled accessibilityLabel="Disabled" />
          </View>
          <View style={[s.row, s.gapTop]}>
            {['Lobby', 'Kitchen'].map((g) => (
              <Chip key={g} label={g} selected={chip === g} onPress={() => setChip(g)} />
            ))}
            <Chip label="New group" variant="new" onPress={() => {}} />
            <Chip label="Off" disabled />
          </View>
          <View style={s.gapTop}>
            <SegmentedControl options={[{ label: 'All', value: 'all' }, { label: 'Images', value: 'image' }, { label: 'Video', value: 'video' }]} value={filter} onChange={setFilter} />
          </View>
        </Section>

        <Section title="Stepper · days · code">
          <Stepper value={seconds} onChange={setSeconds} min={5} max={900} step={5} suffix=" s" />
          <View style={s.gapTop}>
            <DayPills value={days} onChange={setDays} />
          </View>
          <View style={s.gapTop}>
            <CodeCells code={code} />
          </View>
          <View style={[s.row, s.gapTop]}>
            <Button title="Type" small variant="secondary" onPress={() => setCode((c) => (c.length >= 6 ? '' : c + 'x'))} />
            <BlinkingCursor />
          </View>
        </Section>

        <Section title="Cards and rows">
          <Card>
            <ListRow label="Kind" value="image" icon="image" />
            <Divider />
            <ListRow label="Duration" value={0} mono />
            <Divider />
            <ListRow label="Status" value="Online" tint="mint" onPress={() => {}} />
            <Divider />
            <ListRow label="Delete media" icon="trash-outline" danger onPress={() => {}} chevron={false} />
          </Card>
          <View style={s.gapTop}>
            <ListCard onPress={() => setOnline((o) => !o)}>
              <OnlineDot online={online} />
              <Text style={s.body}>Front counter — tap to switch online</Text>
            </ListCard>
            <ListCard dim onPress={() => {}}>
              <OnlineDot online={false} />
              <Text style={s.body}>Offline screen (dim)</Text>
            </ListCard>
            <ListCard disabled onPress={() => {}}>
              <Text style={s.body}>Disabled card</Text>
            </ListCard>
          </View>
          <SectionEyebrow label="With text at the right" right="3 screens" />
          <SectionEyebrow label="Salmon tone" tone="salmon" right={<OnlineDot online />} />
        </Section>

        <Section title="Placeholders">
          <SkeletonList count={2} />
          <SkeletonCard height={90} />
          <View style={s.loadingBox}>
            <LoadingState />
          </View>
        </Section>

        <Section title="Messages">
          <ErrorBanner message="Invalid login credentials" />
          <ErrorBanner message="" />
          <EmptyState
            title="No screens yet"
            message="Plug the dongle into any TV, open the player, and pair it here in under a minute."
            ctaLabel="Pair your first TV"
            onCta={() => {}}
            secondaryLabel="Learn more"
            onSecondary={() => {}}
          />
          <EmptyState icon="folder" title="No groups yet" />
        </Section>

        <Section title="Layouts">
          <View style={s.row}>
            <LayoutThumb zones={SPLIT} style={s.thumb} />
            <LayoutThumb zones={TICKER} selected style={s.thumb} />
            <LayoutThumb zones={[]} dashed style={s.thumb} />
            <LayoutThumb zones={QUAD} selected dashed style={s.thumb} />
          </View>
          <View style={s.gapTop}>
            <ZonePreview zones={TICKER} />
          </View>
          <View style={[s.row, s.gapTop]}>
            <ZonePreview zones={QUAD} activeKey="b" style={s.smallPreview} />
            <ZonePreview zones={SPLIT} orientation="portrait" style={s.portrait} />
          </View>
        </Section>

        <Section title="Overlays">
          <View style={s.stack}>
            <Button title="Show mint toast" variant="secondary" onPress={() => setToast((t) => !t)} />
            <Button title="Show ink toast" variant="secondary" onPress={() => setInkToast((t) => !t)} />
            <Button title="Open sheet" variant="secondary" onPress={() => setSheet(true)} />
            <Button title="Open scrollable sheet" variant="secondary" onPress={() => setLongSheet(true)} />
            <Button title={`Pick a playlist (${picked ?? 'none'})`} variant="secondary" onPress={() => setPicker(true)} />
          </View>
        </Section>
      </KeyboardAwareScrollView>

      <FAB label="Pair a TV" onPress={() => setToast(true)} aboveTabBar={false} />
      <Toast visible={toast} title="Identify delivered" message="The TV showed its name." />
      <Toast visible={inkToast} tone="ink" icon="tv" title="Command sent" style={s.raisedToast} />

      <BottomSheet visible={sheet} onClose={() => setSheet(false)} title="Rename screen">
        <Field label="Name" placeholder="e.g. Counter menu board" value={name} onChangeText={setName} />
        <Button title="Save" disabled={!name.trim()} onPress={() => setSheet(false)} />
      </BottomSheet>
      <BottomSheet visible={longSheet} onClose={() => setLongSheet(false)} title="Timezone" scrollable>
        {Array.from({ length: 30 }, (_, i) => (
          <ListRow key={i} label={`Row ${i + 1}`} onPress={() => setLongSheet(false)} />
        ))}
      </BottomSheet>
      <SelectModal
        visible={picker}
        title="Default playlist"
        items={PLAYLISTS}
        selectedId={picked}
        noneLabel="No playlist"
        onSelect={setPicked}
        onClose={() => setPicker(false)}
      />
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: c.bg },
    content: { paddingHorizontal: metrics.gutter, paddingTop: spacing.xxl },
    heading: { ...t.display, marginBottom: spacing.lg },
    section: { marginTop: spacing.xxl },
    stack: { gap: spacing.sm },
    row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
    gapTop: { marginTop: spacing.md },
    body: { ...t.body, flexShrink: 1 },
    loadingBox: { height: 80 },
    thumb: { width: 64, height: 36 },
    smallPreview: { width: 160 },
    portrait: { width: 60 },
    raisedToast: { bottom: metrics.toastBottom + 70 },
  });
}
