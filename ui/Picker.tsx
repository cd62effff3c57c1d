/*
 * Shows the chosen option in a pressable field and opens a full-screen modal list for picking
 * another. The parent owns the value: a pick goes up through `onChange`, and the field and
 * checkmark change only once the parent passes the new `value` back down. Only the open flag and
 * the search text are kept here. Opening clears the search, then each render filters the options
 * by that text. A pick, the close button and the system's close request all end by clearing the
 * open flag.
 */
import { useState, type Ref } from 'react';
import { Modal, Pressable, ScrollView, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Icon } from './Icon';
import { filterOptions, SEARCH_FROM, type Option } from './select';
import { T } from './T';
import { font, radius, useColors } from './theme';

type Props<V> = {
  label?: string;
  value: V;
  /**
   * Values must stay distinct once turned into strings, since `String(option.value)` is the row
   * key: 1 and '1' would collide.
   */
  options: readonly Option<V>[];
  /**
   * Also called when the option already chosen is pressed again, so the handler must cope with an
   * unchanged value.
   */
  onChange: (value: V) => void;
  /**
   * Stands in for a missing or empty `label` too: as the field's accessible name, the sheet's
   * heading and the name of the radio group.
   */
  placeholder?: string;
  disabled?: boolean;
  /**
   * Lands on the pressable field, not on the outer wrapper that also holds the label.
   */
  ref?: Ref<View>;
};

/** A select field that opens a full-screen sheet of options, searchable from nine options. */
export function Picker<V extends string | number>({
  label,
  value,
  options,
  onChange,
  placeholder = 'انتخاب کنید',
  disabled = false,
  ref,
}: Props<V>) {
  const c = useColors();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // Undefined when no option strictly equals `value`, for instance before a first choice or when
  // the options no longer hold it; the field then shows the muted placeholder.
  const chosen = options.find((o) => o.value === value);
  // Counts the full list, not the filtered one, so the search box stays mounted while typing
  // narrows twelve options down to two.
  const searchable = options.length >= SEARCH_FROM;

  // The search is reset on opening because the ways of closing only clear the flag; without this,
  // the sheet would reopen still filtered by the last search.
  const openSheet = () => {
    setSearch('');
    setOpen(true);
  };
  // The sheet is told to close before the parent hears of the pick, so closing does not depend on
  // what `onChange` does.
  const choose = (next: V) => {
    setOpen(false);
    onChange(next);
  };

  return (
    <View style={{ gap: 6 }}>
      {!!label && (
        <T size={13} weight="medium" color={c.sub}>
          {label}
        </T>
      )}
      <Pressable
        ref={ref}
        role="button"
        aria-label={label || placeholder}
        aria-disabled={disabled}
        aria-expanded={open}
        disabled={disabled}
        onPress={disabled ? undefined : openSheet}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
          backgroundColor: c.card,
          borderWidth: 1,
          borderColor: c.line,
          borderRadius: radius.md,
          minHeight: 52,
          paddingHorizontal: 14,
          opacity: disabled ? 0.5 : 1,
        }}
      >
        <T weight={chosen ? 'medium' : 'regular'} color={chosen ? c.text : c.muted} lines={1}>
          {chosen ? chosen.label : placeholder}
        </T>
        <Icon name="chevron-down" size={18} color={c.muted} />
      </Pressable>

      <Modal visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
        <SafeAreaView style={{ flex: 1, backgroundColor: c.bg }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14 }}>
            <Pressable
              role="button"
              aria-label="بستن"
              onPress={() => setOpen(false)}
              style={{
                minWidth: 48,
                minHeight: 48,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon name="close" size={26} color={c.text} />
            </Pressable>
            <T size={17} weight="black" style={{ flex: 1 }}>
              {label || placeholder}
            </T>
          </View>
          {searchable && (
            <TextInput
              value={search}
              onChangeText={setSearch}
              placeholder="جستجو…"
              placeholderTextColor={c.muted}
              autoFocus
              style={{
                marginHorizontal: 14,
                minHeight: 48,
                paddingHorizontal: 14,
                backgroundColor: c.card,
                borderWidth: 1,
                borderColor: c.line,
                borderRadius: radius.md,
                fontFamily: font.medium,
                fontSize: 15,
                color: c.text,
                writingDirection: 'rtl',
              }}
            />
          )}
          <ScrollView keyboardShouldPersistTaps="handled">
            <View role="radiogroup" aria-label={label || placeholder}>
              {filterOptions(options, search).map((option) => {
                // Compared with the `value` prop, so the mark follows what the parent holds and
                // not the last press.
                const selected = option.value === value;
                return (
                  <Pressable
                    key={String(option.value)}
                    role="radio"
                    aria-label={option.label}
                    aria-checked={selected}
                    onPress={() => choose(option.value)}
                    style={({ pressed }) => ({
                      flexDirection: 'row',
                      alignItems: 'center',
                      justifyContent: 'space-between',
                      paddingVertical: 14,
                      paddingHorizontal: 14,
                      borderBottomWidth: 1,
                      borderBottomColor: c.line,
                      opacity: pressed ? 0.6 : 1,
                    })}
                  >
                    <T weight={selected ? 'bold' : 'regular'} color={selected ? c.brand : c.text}>
                      {option.label}
                    </T>
                    {selected && <Icon name="checkmark" size={20} color={c.brand} />}
                  </Pressable>
                );
              })}
            </View>
          </ScrollView>
        </SafeAreaView>
      </Modal>
    </View>
  );
}
