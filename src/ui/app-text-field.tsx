import {
  cloneElement,
  isValidElement,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ComponentRef,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { TextInput as NativeTextInput } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { limitedEdit } from '../core/text/limited-edit';
import { trimWhiteSpace } from '../core/text/trim';
import { useAppTheme } from '../core/theme/app-theme';
import { FocusLookFrame, focusLookInRules } from './field-focus-look';
import { useFieldFocus } from './keyboard-aware-scroll';
import { useKeyboardDoneBar } from './keyboard-done-bar';
import type { Measurable } from './reveal';

export type AppTextFieldHandle = ComponentRef<typeof TextInput>;

export type AppTextFieldProps = Omit<
  TextInputProps,
  'mode' | 'outlineColor' | 'activeOutlineColor' | 'outlineStyle' | 'theme' | 'ref'
> & { ref?: Ref<AppTextFieldHandle> };

/**
 * What a field limited to `maxLength` characters keeps of an edit from `previous` to `text`
 * (`limitedEdit`), counted without the white space at its ends: a code pasted from a message
 * with a space before it keeps all its digits. Text over the limit loses that white space,
 * then what is over; a keystroke into a full field is refused.
 */
export function withinLength(text: string, maxLength: number, previous = ''): string {
  if (text.length <= maxLength || trimWhiteSpace(text).length <= maxLength) return text;
  return limitedEdit(previous, text, maxLength, trimWhiteSpace);
}

/**
 * The app's text field: Paper's outlined field on the theme's fill, with the theme's outline
 * (1 wide at rest, 1.4 wide in the accent when focused). Adornments are Paper's own:
 * `left={<AppTextField.Icon icon={iconSource('search')} />}`, `AppTextField.Affix`.
 * `maxLength` is applied to each edit by `withinLength`, not by the platform's input, which
 * would cut a paste before any white space could be trimmed from it.
 */
export function AppTextField({
  onFocus,
  onBlur,
  style,
  error,
  ref,
  label,
  accessibilityLabel,
  maxLength,
  onChangeText,
  left,
  right,
  render = renderNativeInput,
  ...rest
}: AppTextFieldProps): ReactElement {
  const { textField, animation } = useAppTheme();
  // The scroll view around the field keeps it clear of the keyboard; iOS's digit pads get a
  // bar to finish with.
  const fieldFocus = useFieldFocus();
  const doneBar = useKeyboardDoneBar(rest.keyboardType);
  // Whether the field is drawn focused: by React on the phones; in a browser the field's rules
  // draw it, and this stays false.
  const [focused, setFocused] = useState(false);
  const [everFocused, setEverFocused] = useState(false);
  const inputFocused = useRef(false);
  const paper = useRef<PaperFocus>({ told: false, focus: undefined, blur: undefined });
  const empty = !rest.value;
  // Paper hears of the focus from here, not from the input: on the phones at once, in a
  // browser only while the field is empty, where its label rises or rests (with text, the
  // rules draw the focus look, and Paper drawing the whole field again would be wasted).
  // Called with the text the field shows or is about to show.
  const tellPaper = (fieldEmpty: boolean) => {
    const told = inputFocused.current && (!focusLookInRules || fieldEmpty);
    if (paper.current.told === told) return;
    paper.current.told = told;
    (told ? paper.current.focus : paper.current.blur)?.(undefined);
  };
  // Paper draws every outline 1 or 2 wide; the theme's widths go in through outlineStyle.
  // In the error state Paper's own width and colour stay, on the theme's shape.
  const outlineWidth = error
    ? undefined
    : focused
      ? textField.focusedOutlineWidth
      : textField.outlineWidth;
  // Paper starts its label and error animations when the field mounts, and the label's again
  // at every key press and focus change, even when nothing moves: an empty field's label rests
  // until the first focus, and a label over text stays floated. On the web each of their
  // frames draws the field again, so they get no duration then. An error still wiggles.
  const nothingMoves = !error && (Boolean(rest.value) || !everFocused);
  // Paper merges a theme it is given into its whole theme, in the field and again in each of
  // its parts, whenever the object is a new one: a new one at every key press is that many
  // deep copies of the theme.
  const theme = useMemo(
    () => ({
      roundness: textField.borderRadius,
      animation: { ...animation, scale: nothingMoves ? 0 : animation.scale },
    }),
    [textField.borderRadius, animation, nothingMoves],
  );
  const input = (
    <TextInput
      {...rest}
      inputAccessoryViewID={doneBar.inputAccessoryViewID ?? rest.inputAccessoryViewID}
      onChangeText={
        onChangeText === undefined
          ? undefined
          : (text) => {
              const kept =
                maxLength === undefined ? text : withinLength(text, maxLength, rest.value ?? '');
              onChangeText(kept);
              // In the same update as the edit's own; checked again once the field is drawn.
              tellPaper(kept === '');
            }
      }
      // Paper's props type the ref as both React Native's input and Paper's own handle; the
      // handle is what it gives.
      left={markedAdornment(left)}
      right={markedAdornment(right)}
      ref={ref as ComponentProps<typeof TextInput>['ref']}
      label={label}
      // Paper draws the label beside the input without tying the two together, so the
      // input would have no name for a screen reader (or on the web) otherwise.
      accessibilityLabel={accessibilityLabel ?? (typeof label === 'string' ? label : undefined)}
      mode="outlined"
      error={error}
      // Paper rounds the outline and the floating label's backing from the theme's roundness.
      theme={theme}
      outlineColor={textField.outlineColor}
      activeOutlineColor={textField.focusedOutlineColor}
      outlineStyle={[
        { borderRadius: textField.borderRadius },
        outlineWidth === undefined ? null : { borderWidth: outlineWidth },
      ]}
      style={[{ backgroundColor: textField.fillColor }, style]}
      render={(props) => (
        <RelayedInput
          props={props}
          render={render}
          drawn={(focus, blur) => {
            paper.current.focus = focus;
            paper.current.blur = blur;
            tellPaper(empty);
          }}
          onFocus={(event) => {
            // As Paper: a field that takes no edits takes no focus look.
            if (rest.disabled === true || rest.editable === false) return;
            inputFocused.current = true;
            if (!focusLookInRules) setFocused(true);
            setEverFocused(true);
            tellPaper(empty);
            const field = measurableTarget(event);
            if (field !== null) fieldFocus.focused(field);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            if (rest.editable === false) return;
            inputFocused.current = false;
            if (!focusLookInRules) setFocused(false);
            tellPaper(empty);
            const field = measurableTarget(event);
            if (field !== null) fieldFocus.blurred(field);
            onBlur?.(event);
          }}
        />
      )}
    />
  );
  const framed = (
    <FocusLookFrame draws={error ? null : empty ? 'outline' : 'text'}>{input}</FocusLookFrame>
  );
  return doneBar.bar === null ? (
    framed
  ) : (
    <>
      {framed}
      {doneBar.bar}
    </>
  );
}

type InputProps = Parameters<NonNullable<TextInputProps['render']>>[0];

/** Paper's own focus handlers, and whether it has been told the input has the focus. */
interface PaperFocus {
  told: boolean;
  focus: ((event: undefined) => void) | undefined;
  blur: ((event: undefined) => void) | undefined;
}

const renderNativeInput = (props: InputProps): ReactNode => <NativeTextInput {...props} />;

interface RelayedInputProps {
  props: InputProps;
  render: NonNullable<TextInputProps['render']>;
  /** Given Paper's own focus handlers after each of its draws. */
  drawn: (focus: PaperFocus['focus'], blur: PaperFocus['blur']) => void;
  onFocus: NonNullable<InputProps['onFocus']>;
  onBlur: NonNullable<InputProps['onBlur']>;
}

/** The field's input, whose focus goes to the field first; Paper hears of it from there. */
function RelayedInput({ props, render, drawn, onFocus, onBlur }: RelayedInputProps): ReactNode {
  useLayoutEffect(() =>
    drawn(props.onFocus as PaperFocus['focus'], props.onBlur as PaperFocus['blur']),
  );
  return render({ ...props, onFocus, onBlur });
}

/** The native input a focus event came from, which the scroll view around it measures. */
function measurableTarget(event: unknown): Measurable | null {
  const target = (event as { currentTarget?: Partial<Measurable> } | undefined)?.currentTarget;
  return typeof target?.measureInWindow === 'function' ? (target as Measurable) : null;
}

type FieldIconProps = ComponentProps<typeof TextInput.Icon>;

/** What makes an icon of the field decoration only: no tab stop, nothing for a screen reader. */
const decorationProps = {
  tabIndex: -1,
  accessible: false,
  focusable: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;

/**
 * Paper draws every icon of a field as an icon button, and finds its icons by their element
 * type, so they are marked here rather than wrapped. One without `onPress` is decoration (the
 * field's label says what it is for): out of the tab order and hidden from screen readers,
 * while a tap on it still puts the caret in the field.
 */
function markedAdornment(adornment: ReactNode): ReactNode {
  if (
    isValidElement<FieldIconProps>(adornment) &&
    adornment.type === TextInput.Icon &&
    adornment.props.onPress === undefined
  ) {
    return cloneElement(adornment, decorationProps as Partial<FieldIconProps>);
  }
  return adornment;
}

AppTextField.Icon = TextInput.Icon;
AppTextField.Affix = TextInput.Affix;
