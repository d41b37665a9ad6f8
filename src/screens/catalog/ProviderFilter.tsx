/*
 * Lets the user pick providers from a menu that drops down under a button. The selection belongs
 * to the parent: the button and the check marks are drawn from it, and each choice is only
 * reported through onChoose, so nothing changes on screen until a new selection comes back. The
 * one piece of local state is the menu's position, which also decides whether the menu is open.
 * Pressing the button measures it in the window, and that measurement opens the menu.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { ProviderBadge } from '@/core/providers/ProviderBadge';
import { argbToColor, Providers } from '@/core/providers/providers';
import { AppColors } from '@/core/theme/theme';

import { ALL_PROVIDERS, allProvidersSelected, FILTER_PROVIDERS, selectedProviderLabels } from './providerSelection';

export interface ProviderFilterProps {
  /**
   * Provider keys, compared with the keys in FILTER_PROVIDERS to set the check marks. The first
   * one also picks the badge on the button.
   */
  selected: readonly string[];
  /** A menu choice: `ALL_PROVIDERS` or a provider key. */
  onChoose(value: string): void;
  /** The catalog shows how many providers are chosen; the search page does not. */
  showCount?: boolean;
}

/**
 * The menu's top left corner in window coordinates, since the modal is laid out over the window
 * and not inside the filter's row.
 */
interface Anchor {
  x: number;
  y: number;
}

/**
 * The short-drama provider filter: a button naming the chosen providers that opens a menu below
 * itself, with an entry for every provider and one that selects them all. The menu stays open while
 * providers are switched on and off; a tap outside it, Escape, the back button or its close button
 * closes it.
 */
export function ProviderFilter({ selected, onChoose, showCount = false }: ProviderFilterProps) {
  const button = useRef<View>(null);
  // Null means closed. Keeping position and visibility in one value rules out an open menu without
  // a place to draw it.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  // Switches the button between the grid icon with the general label and a provider badge with
  // names, hides the count, and checks the menu's first entry.
  const all = allProvidersSelected(selected);
  // Only drawn while not all providers are selected; the fallback gives the badge lookup a real
  // key when the selection is empty.
  const first = selected[0] ?? FILTER_PROVIDERS[0].key;

  const open = () => {
    const node = button.current;
    if (!node) return;
    // The menu starts 4 below the button: a button at y = 100 with height 44 puts it at 148.
    // Measuring at each press picks up a button that has moved since the last opening.
    node.measureInWindow((x, y, _w, h) => setAnchor({ x, y: y + h + 4 }));
  };
  const close = () => setAnchor(null);

  // The backdrop comes before the menu, so the menu lies on top and presses on its entries do not
  // reach the backdrop. The entries call onChoose without close, which is what keeps the menu open
  // between choices.
  return (
    <View style={styles.row}>
      <Pressable
        ref={button}
        onPress={open}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={AppI18n.tr('filter_all')}
        testID="provider-filter"
      >
        {all ? (
          <MaterialCommunityIcons name="view-grid-outline" size={16} color="#FFFFFF" />
        ) : (
          <ProviderBadge brand={Providers.byKey(first)} size={16} />
        )}
        <Text style={styles.buttonText} numberOfLines={1} testID="provider-filter-label">
          {all ? AppI18n.tr('filter_all') : selectedProviderLabels(selected)}
        </Text>
        {!all && showCount && (
          <View style={styles.count}>
            <Text style={styles.countText}>{selected.length}</Text>
          </View>
        )}
        <MaterialCommunityIcons name="chevron-down" size={18} color="#A1A1AA" />
      </Pressable>
      <Modal visible={anchor !== null} transparent animationType="none" onRequestClose={close}>
        <Pressable style={StyleSheet.absoluteFill} onPress={close} testID="provider-menu-backdrop" />
        {anchor && (
          <View style={[styles.menu, { left: anchor.x, top: anchor.y }]} role="menu" testID="provider-menu">
            <MenuEntry checked={all} color={AppColors.accent} onPress={() => onChoose(ALL_PROVIDERS)} label={AppI18n.tr('filter_all')} />
            {FILTER_PROVIDERS.map((p) => {
              // Looked up once per entry for both the check mark's colour and the logo.
              const brand = Providers.byKey(p.key);
              return (
                <MenuEntry
                  key={p.key}
                  checked={selected.includes(p.key)}
                  color={argbToColor(brand.color)}
                  onPress={() => onChoose(p.key)}
                  label={p.label}
                  logo={<ProviderBadge brand={brand} size={16} />}
                />
              );
            })}
            <Pressable onPress={close} style={styles.close} role="button" accessibilityLabel={AppI18n.tr('close')} testID="provider-menu-close">
              <Text style={styles.closeText}>{AppI18n.tr('close')}</Text>
            </Pressable>
          </View>
        )}
      </Modal>
    </View>
  );
}

/**
 * One line of the menu. It holds no checked state, and the entry for all providers simply leaves
 * out the logo.
 */
function MenuEntry(props: { checked: boolean; color: string; label: string; logo?: ReactNode; onPress(): void }) {
  // The icon's shape changes along with its colour, so the state can be read without telling
  // colours apart.
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.entry}
      role="menuitem"
      aria-checked={props.checked}
      aria-label={props.label}
    >
      <MaterialCommunityIcons
        name={props.checked ? 'check-circle' : 'checkbox-blank-circle-outline'}
        size={20}
        color={props.checked ? props.color : AppColors.inactive}
      />
      {props.logo}
      <Text style={styles.entryText}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingBottom: 4 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: '#18181B',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
  },
  buttonText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600', maxWidth: 200 },
  count: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.accent,
  },
  countText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  menu: {
    position: 'absolute',
    minWidth: 210,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: '#1C1C21',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
    elevation: 8,
  },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 10 },
  entryText: { color: '#FFFFFF', fontSize: 14 },
  close: { alignSelf: 'flex-end', minHeight: 44, justifyContent: 'center', paddingHorizontal: 14 },
  closeText: { color: AppColors.accentText, fontSize: 14, fontWeight: '700' },
});
