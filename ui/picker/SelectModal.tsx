import { Fragment } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { fonts, fontSize, makeType, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon } from '../Icon';
import { useInsets } from '../insets';
import { dialogLook } from '../layout/dialogLook';
import { useWideLayout } from '../layout/wide';
import { shadowsFor } from '../shadows';
import { webSelected } from '../a11y';

export interface SelectOption {
  id: string;
  label: string;
  sublabel?: string;
  /** A section heading, not a choice. */
  header?: boolean;
}

export interface SelectModalProps {
  visible: boolean;
  title: string;
  items: readonly SelectOption[];
  selectedId?: string | null;
  /** The chosen id, or null for the none row. */
  onSelect: (id: string | null) => void;
  onClose: () => void;
  noneLabel?: string;
}

/** Reserved for the row that stands for choosing nothing. */
export const NONE_ID = '__none__';

const MAX_SHARE = 0.75;
const CLOSE_HIT = { top: 12, bottom: 12, left: 12, right: 12 };

/** The rows the picker lists: the none row first when it has a label. */
export function pickerRows(items: readonly SelectOption[], noneLabel?: string): SelectOption[] {
  return noneLabel ? [{ id: NONE_ID, label: noneLabel }, ...items] : [...items];
}

export function SelectModal({ visible, title, items, selectedId, onSelect, onClose, noneLabel }: SelectModalProps) {
  const s = useThemedStyles(build);
  const insets = useInsets();
  const { height } = useWindowDimensions();
  const wide = useWideLayout();
  const rows = pickerRows(items, noneLabel);
  const nothingChosen = selectedId === null || selectedId === undefined;

  const choose = (row: SelectOption) => {
    onSelect(row.id === NONE_ID && noneLabel ? null : row.id);
    onClose();
  };

  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent navigationBarTranslucent onRequestClose={onClose}>
      <View style={[s.frame, wide && dialogLook.frame]}>
        <Pressable testID="picker-backdrop" accessible={false} style={[StyleSheet.absoluteFill, s.scrim]} onPress={onClose} />
        <View
          testID="select-sheet"
          accessibilityViewIsModal
          onAccessibilityEscape={onClose}
          style={[
            s.sheet,
            wide && [dialogLook.sheet, s.dialogEdge],
            { maxHeight: height * MAX_SHARE, paddingBottom: wide ? spacing.lg : Math.max(insets.bottom + spacing.sm, spacing.xxl) },
          ]}
        >
          {wide ? null : <View style={s.grabber} />}
          <View style={s.header}>
            <Text style={s.title} numberOfLines={1} accessibilityRole="header">
              {title}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={CLOSE_HIT}
              onPress={onClose}
              style={s.close}
            >
              <Icon name="x" size={18} color={s.closeGlyph.color as string} />
            </Pressable>
          </View>
          <View style={s.rule} />
          <ScrollView style={s.list} keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
            {rows.length === 0 ? <Text style={s.nothing}>Nothing here yet.</Text> : null}
            {rows.map((row, i) => {
              const selected = !row.header && (row.id === NONE_ID && noneLabel ? nothingChosen : row.id === selectedId);
              return (
                <Fragment key={row.id}>
                  {i > 0 ? <View style={s.divider} /> : null}
                  {row.header ? (
                    <Text style={s.heading} accessibilityRole="header">
                      {row.label}
                    </Text>
                  ) : (
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={row.label}
                      accessibilityState={{ selected }}
                      {...webSelected(selected)}
                      onPress={() => choose(row)}
                      style={({ pressed }) => [s.row, pressed && s.pressed]}
                    >
                      <View style={s.texts}>
                        <Text style={[s.label, selected && s.selectedLabel]} numberOfLines={1}>
                          {row.label}
                        </Text>
                        {row.sublabel ? (
                          <Text style={s.sublabel} numberOfLines={1}>
                            {row.sublabel}
                          </Text>
                        ) : null}
                      </View>
                      {selected ? <Icon name="check-circle" size={18} color={s.selectedLabel.color as string} /> : null}
                    </Pressable>
                  )}
                </Fragment>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    frame: { flex: 1, justifyContent: 'flex-end' },
    scrim: { backgroundColor: c.scrim },
    sheet: {
      backgroundColor: c.sheet,
      borderTopWidth: 1,
      borderTopColor: c.sheetTopBorder,
      borderTopLeftRadius: radius.sheet,
      borderTopRightRadius: radius.sheet,
      ...shadowsFor(c).raised,
    },
    dialogEdge: { borderColor: c.sheetTopBorder },
    grabber: {
      alignSelf: 'center',
      width: 40,
      height: 4,
      borderRadius: 2,
      marginTop: 14,
      backgroundColor: c.borderStrong,
    },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: spacing.md,
      paddingHorizontal: spacing.xl,
      paddingTop: spacing.lg,
      paddingBottom: spacing.md,
    },
    title: { flexShrink: 1, color: c.text, fontFamily: fonts.display, fontSize: 20, letterSpacing: -0.4 },
    close: {
      width: 30,
      height: 30,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: radius.sm,
      backgroundColor: c.iconBtn,
    },
    closeGlyph: { color: c.text2 },
    rule: { height: StyleSheet.hairlineWidth, backgroundColor: c.divider },
    list: { flexGrow: 0, flexShrink: 1 },
    nothing: { ...t.bodyDim, textAlign: 'center', paddingVertical: spacing.xxl },
    heading: { ...t.label, paddingHorizontal: spacing.xl, paddingTop: spacing.lg, paddingBottom: spacing.sm },
    row: {
      minHeight: 50,
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      paddingHorizontal: spacing.xl,
      paddingVertical: spacing.sm,
    },
    pressed: { backgroundColor: c.pressed },
    texts: { flex: 1 },
    label: { color: c.text, fontFamily: fonts.body, fontSize: fontSize.md },
    selectedLabel: { color: c.mint, fontFamily: fonts.bodySemiBold },
    sublabel: { marginTop: 2, color: c.text3, fontFamily: fonts.body, fontSize: fontSize.sm },
    divider: { height: StyleSheet.hairlineWidth, marginLeft: spacing.lg, backgroundColor: c.divider },
  });
}
