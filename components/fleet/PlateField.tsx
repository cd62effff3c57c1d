/*
 * Draws a number plate as three digit inputs around a letter picker and hands each change up as a
 * whole new plate. It keeps no state: the parent owns the value and decides when problems are
 * passed, which turns the wrong inputs red and lists their messages below.
 */
import { TextInput, View } from 'react-native';

import { PLATE_LETTERS, type PlateParts, type PlateProblems } from '../../contract';
import { digitsOnly, font, Picker, radius, T, useColors } from '../../ui';

/**
 * Built once, outside the component, since the letters do not change between renders.
 */
const LETTER_OPTIONS = PLATE_LETTERS.map((l) => ({ value: l, label: l }));

type Props = {
  value: PlateParts;
  /**
   * Receives all four parts, with only the edited one replaced, so the parent can store the object
   * as it is.
   */
  onChange: (p: PlateParts) => void;
  /** Shown once the partner has tried to save: every wrong part at once. */
  problems: PlateProblems | null;
  /** The first part's input, brought into view when the plate holds the form's first error. */
  firstRef?: React.Ref<TextInput>;
};

/** The Iranian plate in its four parts, laid out as the plate is read. */
export function PlateField({ value, onChange, problems, firstRef }: Props) {
  const c = useColors();
  // One digit input, sized by its length so that three digits get more room than two. It is called
  // as a function, not rendered as a component: a component defined in here would be a new type on
  // each render, and the input would remount and lose focus while typing.
  const digits = (
    key: 'two' | 'three' | 'region',
    label: string,
    example: string,
    length: number,
  ) => (
    <TextInput
      ref={key === 'two' ? firstRef : undefined}
      aria-label={label}
      aria-invalid={problems?.[key] ? true : undefined}
      placeholder={example}
      placeholderTextColor={c.muted}
      value={value[key]}
      onChangeText={(t) => onChange({ ...value, [key]: digitsOnly(t).slice(0, length) })}
      keyboardType="number-pad"
      maxLength={length}
      style={{
        flex: length,
        minWidth: 0,
        minHeight: 52,
        backgroundColor: c.card,
        borderWidth: 1,
        borderColor: problems?.[key] ? c.bad : c.line,
        borderRadius: radius.md,
        fontFamily: font.bold,
        fontSize: 18,
        textAlign: 'center',
        color: c.text,
      }}
    />
  );
  // Equal messages are merged, so each text is shown once and can serve as its own key in the
  // list.
  const said = problems ? [...new Set(Object.values(problems))] : [];
  return (
    <View style={{ gap: 6 }}>
      <T size={13} weight="medium" color={c.sub}>
        پلاک
      </T>
      <View style={{ flexDirection: 'row', gap: 6, alignItems: 'flex-start' }}>
        {digits('two', 'دو رقم اول پلاک', '۱۲', 2)}
        <View style={{ flex: 3 }}>
          <Picker
            value={value.letter}
            placeholder="حرف"
            options={LETTER_OPTIONS}
            onChange={(letter) => onChange({ ...value, letter })}
          />
        </View>
        {digits('three', 'سه رقم پلاک', '۳۴۵', 3)}
        <T size={12} color={c.muted} style={{ alignSelf: 'center' }}>
          ایران
        </T>
        {digits('region', 'کد شهر پلاک', '۶۷', 2)}
      </View>
      {said.map((text) => (
        <T key={text} size={12} weight="medium" color={c.bad} role="alert">
          {text}
        </T>
      ))}
    </View>
  );
}
