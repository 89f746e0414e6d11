// The one text input (with the price field built on it), the form that validates and
// saves its fields, the dropdown, required label, switch, description and search fields.
import { createContext, useContext, useEffect, useId, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { tr, isEnglishLocale } from "../core/i18n";
import {
  PersianDigitsInputFormatter,
  ThousandsSeparatorInputFormatter,
  formatNumberWithUnit,
  formatPrice,
  priceInWords,
  type InputFormatter,
  type TextEditingValue,
} from "../core/formatting";
import { Glyph, KIT_ASSETS } from "./assets";
import { GlyphIcon, SvgIcon } from "./icons";

export { formatNumberWithUnit };

/** The text of a field with its selection; its owner or the field itself releases it. */
export class TextController {
  private value: TextEditingValue;
  /**
   * Being a set, it holds a function added twice only once, and either remover then takes it out.
   */
  private listeners = new Set<() => void>();
  disposed = false;

  constructor(text = "") {
    this.value = { text, selectionStart: text.length, selectionEnd: text.length };
  }

  get text(): string {
    return this.value.text;
  }

  set text(text: string) {
    // Setting the text puts the caret at its end; a caller that needs another caret position uses
    // setValue.
    this.setValue({ text, selectionStart: text.length, selectionEnd: text.length });
  }

  get editingValue(): TextEditingValue {
    return this.value;
  }

  /**
   * The one way in for changes: the text setter, clear and the field's edits end here. A write
   * after dispose throws instead of being lost silently.
   */
  setValue(value: TextEditingValue): void {
    if (this.disposed) throw new Error("TextController used after dispose");
    // A moved caret counts as a change even when the text is the same, so listeners can be called
    // twice with equal text. Writing an identical value calls nobody, which keeps a listener that
    // writes back the same value from looping.
    const changed = value.text !== this.value.text || value.selectionStart !== this.value.selectionStart || value.selectionEnd !== this.value.selectionEnd;
    this.value = value;
    // The value is stored before the calls, so listeners read the new one. The copy lets a
    // listener add or remove listeners during the round without affecting who is called in it.
    if (changed) for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.setValue({ text: "", selectionStart: 0, selectionEnd: 0 });
  }

  /**
   * Returns the remover, which an effect can hand back directly as its cleanup.
   */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Afterwards the text can still be read, but setValue throws and the former listeners hear
   * nothing more.
   */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

// ---- form ----

interface FormField {
  validate(): boolean;
  save(): void;
}

/** Validates and saves every field inside its `AppForm`. */
export class FormKey {
  /**
   * Fields are checked and saved in the order in which they registered.
   */
  private fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Shows every field's error; true when all are valid. */
  validate(): boolean {
    let ok = true;
    // Does not stop at the first failure: a field draws its error only when its own validate has
    // run. A form without fields is valid.
    for (const f of this.fields) if (!f.validate()) ok = false;
    return ok;
  }

  /**
   * Saves whatever the fields hold, valid or not, so the caller runs validate first and goes on
   * only when it returns true.
   */
  save(): void {
    for (const f of this.fields) f.save();
  }
}

/**
 * Null outside an AppForm; a field there works as usual but no FormKey reaches it.
 */
const FormContext = createContext<FormKey | null>(null);

export function AppForm({ formKey, children }: { readonly formKey: FormKey; readonly children: ReactNode }) {
  return (
    <FormContext.Provider value={formKey}>
      <form
        className="vk-form"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from sending the form and loading a new page. Validating and saving
          // go through the FormKey instead.
          e.preventDefault();
        }}
      >
        {children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * "disabled" checks only when the form asks, "onUserInteraction" also after an edit that changes
 * the text, and "always" additionally once when the field first appears.
 */
export type AutovalidateMode = "disabled" | "onUserInteraction" | "always";

/** Registers a field with the enclosing form; returns its shown error and a check. */
function useFormField(validator: ((text: string) => string | undefined) | undefined, read: () => string, onSaved: ((text: string) => void) | undefined, mode: AutovalidateMode) {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | undefined>(undefined);
  // The form keeps the functions registered in the effect below, which runs again only for another
  // form. They read this ref, renewed at each drawing, and so use the current validator and
  // callbacks instead of those of the first drawing.
  const latest = useRef({ validator, read, onSaved });
  latest.current = { validator, read, onSaved };
  // Reads the text at the moment of the call, shows the message or removes the old one, and
  // returns whether the field is valid. A field without a validator is valid.
  const check = () => {
    const message = latest.current.validator?.(latest.current.read());
    setError(message);
    return message === undefined;
  };
  // The remover returned by register is the cleanup, so a field that disappears or moves to
  // another form no longer takes part in validate and save.
  useEffect(() => {
    if (!form) return undefined;
    return form.register({ validate: check, save: () => latest.current.onSaved?.(latest.current.read()) });
  }, [form]);
  // a field that always checks shows its error from its first drawing; a later change of mode waits for an edit
  useEffect(() => {
    if (mode === "always") check();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { error, check };
}

/**
 * Returns the message when the text fails and undefined when it passes, as the fields' validators
 * do. The minimum counts untrimmed characters, so " ab" meets 3 while three spaces fail as blank.
 */
export function validateNotEmpty(text: string | null | undefined, message: string, minLength?: number): string | undefined {
  if (text === null || text === undefined || text.trim().length === 0) return message;
  if (minLength !== undefined && text.length < minLength) return message;
  return undefined;
}

/** Takes the focus from the focused input, which closes the soft keyboard. */
export function hideKeyboard(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const persianDigits = new PersianDigitsInputFormatter();

export type KeyboardType = "text" | "number" | "phone" | "email";

export interface AppTextFieldProps {
  readonly hintText?: string;
  /**
   * Drawn over the empty input in place of the `hintText` placeholder, for hints that need markup.
   * `hintText` still serves as the accessible name when there is no `label`.
   */
  readonly hint?: ReactNode;
  readonly initialText?: string;
  readonly enabled?: boolean;
  readonly readOnly?: boolean;
  readonly autofocus?: boolean;
  /**
   * A given controller belongs to the page: the field does not dispose it and writes `initialText`
   * into it only at the start.
   */
  readonly controller?: TextController;
  readonly keyboardType?: KeyboardType;
  readonly keyboardAction?: "done" | "search" | "send" | "next" | "go";
  readonly inputFormatters?: readonly InputFormatter[];
  /**
   * Counted after formatting, separators included.
   */
  readonly maxLength?: number;
  readonly maxLines?: number;
  readonly textAlign?: "start" | "center" | "end" | "right";
  readonly ltr?: boolean;
  readonly textRole?: string;
  readonly prefix?: ReactNode;
  readonly suffix?: ReactNode;
  readonly bordered?: boolean;
  readonly clearButton?: boolean;
  readonly selectAllOnTap?: boolean;
  readonly fillColor?: string;
  readonly contentPadding?: { readonly start: number; readonly top: number; readonly end: number; readonly bottom: number };
  readonly radius?: number;
  readonly dense?: boolean;
  readonly noteText?: string;
  readonly autovalidateMode?: AutovalidateMode;
  readonly autofillHints?: readonly string[];
  readonly validator?: (text: string) => string | undefined;
  /**
   * Called for edits made in the input, with the formatted text, when that differs from the text
   * before. Writes through the controller reach its listeners instead.
   */
  readonly onChanged?: (text: string) => void;
  readonly onSaved?: (text: string) => void;
  readonly onTap?: () => void;
  /** Enter in a one-line field: the keyboard's action (send, next, done). */
  readonly onSubmitted?: (text: string) => void;
  readonly label?: string;
}

/**
 * Chooses the on-screen keyboard only; what may be entered is decided by the formatters.
 */
const INPUT_MODE: Record<KeyboardType, "text" | "numeric" | "tel" | "email"> = { text: "text", number: "numeric", phone: "tel", email: "email" };

/**
 * The controller, not the input element, holds the text. A keystroke goes through `edit`, where
 * the formatters shape it, into the controller; its listener redraws the field, and the input
 * shows the controller's text with the caret put back. Text set from outside takes the same way
 * from the controller on.
 */
export function AppTextField(props: AppTextFieldProps) {
  const {
    hintText,
    hint,
    enabled = true,
    readOnly = false,
    autofocus = false,
    keyboardType = "text",
    keyboardAction,
    inputFormatters = [],
    maxLength,
    maxLines = 1,
    textAlign = "start",
    ltr = false,
    textRole = "headlineMedium",
    prefix,
    suffix,
    bordered = false,
    clearButton = false,
    selectAllOnTap = false,
    fillColor = "var(--c-onTertiary)",
    contentPadding = { start: 14, top: 9, end: 14, bottom: 9 },
    radius = 16,
    dense = false,
    noteText,
    autovalidateMode = "disabled",
    autofillHints,
    validator,
    onChanged,
    onSaved,
    onTap,
    onSubmitted,
    label,
  } = props;
  const own = useRef<TextController | null>(null);
  // Made during the first drawing that has no given controller and kept in a ref, so redraws go on
  // using the same one and its text survives them.
  if (!props.controller && !own.current) own.current = new TextController();
  const controller = props.controller ?? (own.current as TextController);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // Tells a rebuild by the owner from the field's own redraw: React passes a new props object for
  // the first and the same object for the second.
  const seenProps = useRef<AppTextFieldProps | null>(null);
  const started = useRef(false);
  const { error, check } = useFormField(validator, () => controller.text, onSaved, autovalidateMode);
  const errorId = useId();

  // The initial text is written at start, and again on each owner rebuild while the field owns its controller.
  useLayoutEffect(() => {
    // This effect runs after each drawing. Without this exit, the redraw that follows a keystroke
    // would write the initial text over what was just typed.
    if (seenProps.current === props) return;
    seenProps.current = props;
    const first = !started.current;
    started.current = true;
    if (props.initialText !== undefined && (first || !props.controller) && controller.text !== props.initialText) {
      controller.text = props.initialText;
      // the text listener is not attached yet on the first pass: draw the text now
      redraw();
    }
  });
  // Subscribes to the controller in use and lets go of the former one when the page passes
  // another.
  useEffect(() => controller.addListener(redraw), [controller]);
  // the attribute alone is not honoured for a field drawn after the page loaded (a sheet's)
  useEffect(() => {
    if (autofocus) input.current?.focus({ preventScroll: true });
    // focus is taken once, as the field appears; a later change must not steal it back
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Runs its cleanup only when the field goes away and disposes just the controller the field made
  // itself.
  useEffect(
    () => () => {
      own.current?.dispose();
    },
    [],
  );
  // Keep the caret where the formatters put it.
  useLayoutEffect(() => {
    const el = input.current;
    // Only a focused input has its caret moved. Formatting can change the length of the text, and
    // the browser's caret may then differ from the one in the controller.
    if (!el || globalThis.document?.activeElement !== el) return;
    const v = controller.editingValue;
    if (el.selectionStart !== v.selectionStart || el.selectionEnd !== v.selectionEnd) el.setSelectionRange(v.selectionStart, v.selectionEnd);
  });

  // Each formatter gets the value before the edit as `old` and the result of the formatter before
  // it as `next`, so the order of `inputFormatters` matters.
  const edit = (text: string, selectionStart: number, selectionEnd: number) => {
    const old = controller.editingValue;
    let next: TextEditingValue = { text, selectionStart, selectionEnd };
    // Digits become Latin first, so the formatters that follow have only one digit set to handle.
    next = persianDigits.format(old, next);
    for (const f of inputFormatters) next = f.format(old, next);
    // An edit that comes out too long is refused whole, not cut. With thousands separators and a
    // limit of 6, "12,345" fits, but one more digit gives "123,456", seven characters, and the old
    // text stays.
    if (maxLength !== undefined && next.text.length > maxLength) next = old;
    controller.setValue(next);
    // Comes after setValue because check reads the text back from the controller; before it, the
    // old text would be judged.
    if (next.text !== old.text) {
      onChanged?.(next.text);
      if (autovalidateMode !== "disabled") check();
    }
    // A refused edit leaves the controller unchanged, so no listener is called. This redraw still
    // brings the input and its caret back in line with the controller.
    redraw();
  };

  const showClear = clearButton && controller.text.length > 0;
  const common = {
    ref: input,
    className: `vk-input tr-${textRole}`,
    value: controller.text,
    placeholder: hint ? undefined : hintText,
    disabled: !enabled,
    readOnly,
    autoFocus: autofocus,
    "aria-label": label ?? hintText,
    "aria-invalid": error !== undefined,
    "aria-describedby": error !== undefined ? errorId : undefined,
    dir: ltr ? "ltr" : undefined,
    autoComplete: autofillHints?.includes("telephoneNumberLocal") ? "tel-national" : autofillHints?.[0],
    style: { textAlign: textAlign === "right" ? "right" : textAlign } as CSSProperties,
    // The selection can be null in the DOM's types; the caret then counts as standing at the end
    // of the text.
    onChange: (e: { target: HTMLInputElement | HTMLTextAreaElement }) => edit(e.target.value, e.target.selectionStart ?? e.target.value.length, e.target.selectionEnd ?? e.target.value.length),
    onClick: () => {
      // With the whole text selected, the next key replaces it instead of adding to it.
      if (selectAllOnTap) input.current?.setSelectionRange(0, controller.text.length);
      onTap?.();
    },
    onKeyDown: (e: { key: string; shiftKey: boolean; isComposing?: boolean; nativeEvent?: { isComposing?: boolean }; preventDefault(): void }) => {
      // an input method still composing a word keeps its Enter
      if (e.key !== "Enter" || !onSubmitted || e.isComposing || e.nativeEvent?.isComposing || (maxLines > 1 && e.shiftKey)) return;
      // Stops Enter from submitting the surrounding form or breaking the line. In a multi-line
      // field with `onSubmitted`, plain Enter submits and Shift+Enter still breaks the line.
      e.preventDefault();
      onSubmitted(controller.text);
    },
  };
  // A side that holds a prefix or suffix gets no padding here, since those bring their own 16 px
  // spacer. `dense` takes 2 px off top and bottom, so the default 9 becomes 7.
  const boxStyle: CSSProperties = {
    background: fillColor,
    borderRadius: radius,
    paddingInlineStart: prefix ? 0 : contentPadding.start,
    paddingInlineEnd: showClear || suffix ? 0 : contentPadding.end,
    paddingTop: dense ? contentPadding.top - 2 : contentPadding.top,
    paddingBottom: dense ? contentPadding.bottom - 2 : contentPadding.bottom,
  };
  // The error takes the place of the note below the box, so the two are not shown together. The
  // divider belongs to the suffix area and appears with either the clear button or a suffix.
  return (
    <div className="vk-field" data-bordered={bordered} data-enabled={enabled} data-error={error !== undefined}>
      <div className="vk-field-box" style={boxStyle}>
        {prefix ? (
          <span className="vk-field-prefix">
            <span style={{ width: 16, flex: "none" }} />
            {prefix}
          </span>
        ) : null}
        <div className="vk-field-input-wrap" style={prefix ? { paddingInlineStart: contentPadding.start } : undefined}>
          {hint && controller.text.length === 0 ? <span className="vk-field-hint tr-bodySmall">{hint}</span> : null}
          {maxLines > 1 ? (
            <textarea {...common} rows={maxLines} />
          ) : (
            // always a text input: the keyboard comes from inputMode, and an "email" input
            // has no selection, so keeping the caret where the formatter put it would throw
            <input {...common} type="text" inputMode={INPUT_MODE[keyboardType]} enterKeyHint={keyboardAction === "search" ? "search" : keyboardAction} />
          )}
        </div>
        {showClear || suffix ? (
          <span className="vk-field-suffix">
            <span className="vk-vdivider" />
            {showClear ? (
              <button type="button" className="vk-icon-button" aria-label={tr("clearText")} onClick={() => controller.clear()}>
                <GlyphIcon code={Glyph.clear} size={24} color="var(--c-primary)" />
              </button>
            ) : null}
            {showClear && suffix ? <span className="vk-gap-4" /> : null}
            {suffix}
            <span style={{ width: 16, flex: "none" }} />
          </span>
        ) : null}
      </div>
      {error !== undefined ? (
        <div id={errorId} className="vk-field-error vk-one-line">
          {error}
        </div>
      ) : noteText ? <div className="vk-field-note tr-headlineSmall">{noteText}</div> : null}
    </div>
  );
}

const thousands = new ThousandsSeparatorInputFormatter();

export interface PriceTextFieldProps {
  readonly controller: TextController;
  readonly hintText?: string;
  readonly enabled?: boolean;
  readonly bordered?: boolean;
  readonly maxLength?: number;
  readonly textAlign?: "start" | "center" | "end" | "right";
  readonly validator?: (text: string) => string | undefined;
  readonly onSaved?: (text: string) => void;
  readonly onAmountChanged?: (text: string) => void;
}

/**
 * Builds on AppTextField and listens to the same controller, so the words below the field follow
 * typing, the clear button and writes by the page alike. The controller holds the grouped text,
 * such as "250,000", and that is what `validator`, `onSaved` and `onAmountChanged` receive.
 */
export function PriceTextField({ controller, hintText, enabled = true, bordered, maxLength, textAlign, validator, onSaved, onAmountChanged }: PriceTextFieldProps) {
  // the amount is kept, its words made at each draw: a change of language rewrites them
  const [amount, setAmount] = useState("");
  // Keeps the newest callback within reach of the effect, which then need not subscribe again when
  // the owner passes a new function.
  const latest = useRef(onAmountChanged);
  latest.current = onAmountChanged;
  useEffect(() => {
    const changed = () => {
      setAmount(controller.text);
      latest.current?.(controller.text);
    };
    // An amount present at the start is grouped unless it already has a comma: "250000" becomes
    // "250,000". The listener is added only afterwards, so `changed` is called by hand, once. An
    // empty field reports nothing.
    if (controller.text !== "") {
      if (!controller.text.includes(",")) controller.text = formatPrice(controller.text);
      changed();
    }
    return controller.addListener(changed);
  }, [controller]);
  const unit = (
    <span className="tr-titleSmall" style={{ color: "var(--c-primary)" }}>
      {tr("toman")}
    </span>
  );
  // Decides the side of the unit: before the amount in English, after it in other languages. The
  // input itself stays left to right in both cases.
  const english = isEnglishLocale();
  return (
    <AppTextField
      controller={controller}
      hintText={hintText}
      enabled={enabled}
      bordered={bordered}
      maxLength={maxLength}
      textAlign={textAlign}
      validator={validator}
      onSaved={onSaved}
      keyboardType="number"
      selectAllOnTap
      ltr
      dense
      autovalidateMode="onUserInteraction"
      inputFormatters={[thousands]}
      prefix={english ? <span style={{ paddingInlineStart: 8, paddingInlineEnd: 16 }}>{unit}</span> : undefined}
      suffix={english ? undefined : <span style={{ paddingInlineEnd: 16 }}>{unit}</span>}
      noteText={priceInWords(amount)}
    />
  );
}

// ---- dropdown, label, switch, description, search ----

export interface DropdownItem<T> {
  readonly value: T;
  readonly label: string;
  /** The label's language when it is not the app's (a language named in its own script). */
  readonly lang?: string;
}

export interface AppDropdownFieldProps<T> {
  readonly items: readonly DropdownItem<T>[];
  readonly hint?: string;
  readonly filled?: boolean;
  readonly value?: T;
  readonly required?: boolean;
  readonly onChange?: (value: T) => void;
  readonly contentPadding?: { readonly start: number; readonly top: number; readonly end: number; readonly bottom: number };
  readonly label?: string;
}

/**
 * An option's value in the DOM is a string while T can be of any type, so the options carry their
 * index and the choice is turned back into the item through it. The chosen value stays with the
 * owner, who passes it back as `value`.
 */
export function AppDropdownField<T>({ items, hint = "", filled = true, value, required = false, onChange, contentPadding = { start: 20, top: 11, end: 16, bottom: 11 }, label }: AppDropdownFieldProps<T>) {
  // Compared with ===, so an object must be the very one in `items`. Without a match the index is
  // -1, and the hint is shown as an option that cannot be picked.
  const index = items.findIndex((i) => i.value === value);
  // The validator looks at the index of the current drawing and ignores the text it is given.
  // Without `required` there is no validator, and the field counts as valid.
  const { error, check } = useFormField(required ? () => (index < 0 ? tr("genderValidationDesc") : undefined) : undefined, () => String(index), undefined, "disabled");
  const errorId = useId();
  const style: CSSProperties = filled
    ? { background: "var(--c-onTertiary)", paddingInlineStart: contentPadding.start, paddingInlineEnd: contentPadding.end, paddingTop: contentPadding.top, paddingBottom: contentPadding.bottom }
    : { background: "var(--c-surface)", paddingInline: 12, paddingBlock: 8 };
  return (
    <div className="vk-field" data-error={error !== undefined}>
      <div className="vk-dropdown" style={style}>
        <select
          className={`vk-select ${filled ? "tr-displayMedium" : "tr-bodyLarge"}`}
          aria-label={label ?? hint}
          aria-invalid={error !== undefined}
          aria-describedby={error !== undefined ? errorId : undefined}
          value={index < 0 ? "" : String(index)}
          onChange={(e) => {
            // The hint's option is disabled, which matters here: its value "" would become 0 and
            // stand for the first item.
            const item = items[Number(e.target.value)];
            if (item) onChange?.(item.value);
            // Only an error already shown is checked again. The check is put off to a microtask so
            // that the owner's new value can be drawn first; run at once, it would still judge the
            // old index.
            void Promise.resolve().then(() => (error !== undefined ? check() : undefined));
          }}
        >
          {index < 0 ? (
            <option value="" disabled>
              {hint}
            </option>
          ) : null}
          {items.map((item, i) => (
            <option key={i} value={String(i)} lang={item.lang}>
              {item.label}
            </option>
          ))}
        </select>
        <SvgIcon asset={KIT_ASSETS.arrowDown} size={18} color="var(--c-primary)" className="vk-dropdown-arrow" />
      </div>
      {error !== undefined ? (
        <div id={errorId} className="vk-field-error vk-one-line">
          {error}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The asterisk is only a mark; the check itself comes from the field's own `validator` or
 * `required`.
 */
export function RequiredFieldLabel({ label, textRole = "bodySmall" }: { readonly label: string; readonly textRole?: string }) {
  return (
    <span className={`tr-${textRole}`}>
      {label}
      <span style={{ color: "var(--c-error)" }}>*</span>
    </span>
  );
}

export function AppCheckBox({ value, onChange, enabled = true, label }: { readonly value: boolean; readonly onChange?: (value: boolean) => void; readonly enabled?: boolean; readonly label?: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={!enabled}
      className="vk-switch"
      data-on={value}
      onClick={() => {
        // Reports the wanted state without keeping it: the switch moves only when the owner passes
        // the new `value`.
        if (enabled) onChange?.(!value);
      }}
    >
      <span className="vk-switch-track" />
      <span className="vk-switch-thumb" />
    </button>
  );
}

export type MultilineTextFieldWrapperProps = Omit<AppTextFieldProps, "maxLines">;

export function MultilineTextFieldWrapper(props: MultilineTextFieldWrapperProps) {
  // More than one line makes the field a textarea, here with 4 rows. The number stands after the
  // spread, so passed props cannot replace it.
  return <AppTextField {...props} maxLines={4} />;
}

export interface SearchFieldWidgetProps {
  readonly hintText?: string;
  readonly controller?: TextController;
  readonly onTap?: () => void;
  readonly onChanged?: (text: string) => void;
  readonly readOnly?: boolean;
  readonly clearButton?: boolean;
  readonly leading?: ReactNode;
  /** The field takes the focus as it opens, so typing needs no second tap. */
  readonly autofocus?: boolean;
}

/**
 * The hint is passed as markup, which leaves the input without a placeholder, so the same text
 * also goes in as `label` to name the input. The search icon is a suffix, so the divider before it
 * stays even while the field is empty.
 */
export function SearchFieldWidget({ hintText, controller, onTap, onChanged, readOnly = false, clearButton = false, leading, autofocus = false }: SearchFieldWidgetProps) {
  return (
    <AppTextField
      autofocus={autofocus}
      hint={hintText ? <span className="tr-bodySmall">{hintText}</span> : undefined}
      label={hintText}
      controller={controller}
      onTap={onTap}
      onChanged={onChanged}
      readOnly={readOnly}
      clearButton={clearButton}
      prefix={leading}
      suffix={<SvgIcon asset={KIT_ASSETS.searchNormal} size={24} />}
    />
  );
}
