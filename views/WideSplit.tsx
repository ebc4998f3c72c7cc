import { router, useLocalSearchParams } from 'expo-router';
import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { makeType, metrics, spacing, useThemedStyles, type Palette } from '../shell/theme';
import { CONTROL_MAX_WIDTH, LIST_PANE_WIDTH, useWideLayout } from '../ui';
import { firstParam } from './routeParam';

interface SplitState {
  /** The list sits beside an open detail, so opening another row swaps the detail in place. */
  besideDetail: boolean;
  /** The id of the row whose detail is open beside the list. */
  selectedId: string | null;
}

const SplitContext = createContext<SplitState>({ besideDetail: false, selectedId: null });

export function useSplit(): SplitState {
  return useContext(SplitContext);
}

/**
 * Opens a row's detail: pushed over the list, or, beside an open detail of the same kind, in
 * its place (the address changes to the row's own, the list keeps its scroll and search).
 */
export function useOpenDetail(pathname: '/screen/[id]' | '/playlist/[id]' | '/schedule/[id]') {
  const { besideDetail } = useSplit();
  return useCallback(
    (id: string) => {
      if (besideDetail) router.setParams({ id });
      else router.push({ pathname, params: { id } });
    },
    [besideDetail, pathname],
  );
}

export interface WideSplitProps {
  list: ReactNode;
  /** The open detail; none on the list's own route. */
  children?: ReactNode;
  /** What the detail pane says while nothing is open. */
  placeholder?: string;
}

/**
 * A wide window shows the list and the open detail side by side; a phone shows the detail when
 * one is open, else the list, exactly as before.
 */
export function WideSplit({ list, children, placeholder }: WideSplitProps) {
  const s = useThemedStyles(build);
  const wide = useWideLayout();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const open = children != null;
  const id = open ? (firstParam(params.id) ?? null) : null;
  const state = useMemo(() => ({ besideDetail: open, selectedId: id }), [open, id]);
  if (!wide) return <>{open ? children : list}</>;
  return (
    <View style={s.row}>
      <View style={s.list} testID="list-pane">
        <SplitContext.Provider value={state}>{list}</SplitContext.Provider>
      </View>
      <View style={s.detail} testID="detail-pane">
        {/* A detail swapped in place starts afresh: no sheet, arm or command of the last one. */}
        <View key={id ?? 'none'} style={s.column}>
          {open ? (
            children
          ) : (
            <View style={s.placeholder}>
              <Text style={s.placeholderText}>{placeholder}</Text>
            </View>
          )}
        </View>
      </View>
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    row: { flex: 1, flexDirection: 'row' },
    list: { width: LIST_PANE_WIDTH, borderRightWidth: 1, borderRightColor: c.border },
    detail: { flex: 1 },
    column: { flex: 1, width: '100%', maxWidth: CONTROL_MAX_WIDTH + 2 * metrics.gutter, alignSelf: 'center' },
    placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
    placeholderText: { ...t.bodyDim, textAlign: 'center' },
  });
}
