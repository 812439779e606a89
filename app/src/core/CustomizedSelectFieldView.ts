import './listPicker.css';
import type { ActionHandlers, ActionName, ListPickerActionName } from './actionNames.ts';
import type { AppContext } from './AppContext.ts';
import { showErrors } from './MessageOverlay.ts';
import { toText } from './records/convert.ts';
import { getTopToolBarPanel } from './TopToolBar.ts';
import type { Button, Component, Form } from '../platform/ui/types.ts';

export const customizedSelectFieldViewId = 'customizedSelectFieldView';
/** Height of a picker row: a comfortable finger's height. */
export const pickerRowHeight = 48;
export const listLoadFailedMessage = 'Error: 368 Please ensure you have adequate coverage and try again';

/** What the picker needs of its remote list store. */
export interface PickableStore {
  readonly records: readonly object[];
  readonly allRecords: readonly object[];
  load(callback?: (ok: boolean) => void): void;
  clearFilter(): void;
  filterBy(test: (record: object) => boolean): void;
  findRecord(field: string, value: unknown): object | undefined;
  onChange(listener: () => void): () => void;
}

/** The settings the list picker is opened with. */
export interface ListPickerSettings {
  /** The calling screen's button that shows the choice. */
  button: Button;
  store: PickableStore;
  /** The field shown, searched and written back ("country" or "event_type"). */
  searchTerm: string;
  /** A second field shown after "+" at the right of each row, or empty. */
  extraTerm?: string;
  /** The word after "Select " in the title. */
  title: string;
  /**
   * Rebuilds and shows the screen that opened the picker, as its opener wants
   * it (the picker knows no screen of its own); the picker then restores
   * `formValues` into `formPanelName` and writes the choice on the button.
   */
  restore: () => Component;
  formValues: Record<string, string>;
  formPanelName: string;
}

interface PickerState {
  settings: ListPickerSettings;
  buttonName: string;
  /** The searched field's value of the selected row, if any. */
  selected: string | undefined;
}

const pickers = new WeakMap<Component, PickerState>();

function valueOf(record: object, field: string): string {
  return toText((record as Record<string, unknown>)[field]);
}

/** At most `max` characters with an ellipsis, cut at a word boundary when one lies near the end. */
export function shortenText(text: string, max = 30): string {
  if (text.length <= max) return text;
  const head = text.slice(0, max - 2);
  const boundary = Math.max(head.lastIndexOf(' '), head.lastIndexOf('.'), head.lastIndexOf('!'), head.lastIndexOf('?'));
  if (boundary !== -1 && boundary >= max - 15) return `${head.slice(0, boundary)}...`;
  return `${text.slice(0, max - 3)}...`;
}

/** The picker's search: parts split at ",", each matching the start of the field, any case. */
export function searchItem(store: PickableStore, text: string, fieldName: string): void {
  store.clearFilter();
  if (text === '') return;
  const parts = text
    .split(',')
    .filter((part) => part !== '')
    .map((part) => part.trim().toLowerCase());
  if (parts.length === 0) return;
  store.filterBy((record) => {
    const value = valueOf(record, fieldName).toLowerCase();
    return parts.some((part) => value.startsWith(part));
  });
}

function rowOf(app: AppContext, state: PickerState, record: object): HTMLElement {
  const { document } = app.ui;
  const { searchTerm, extraTerm } = state.settings;
  const row = document.createElement('div');
  row.className = 'picker-row';
  const value = valueOf(record, searchTerm);
  if (state.selected !== undefined && value === state.selected) row.classList.add('selected');
  const name = document.createElement('span');
  name.className = 'picker-row-name';
  name.textContent = shortenText(value);
  row.appendChild(name);
  if (extraTerm) {
    const extra = document.createElement('span');
    extra.className = 'picker-row-extra';
    extra.textContent = `+${valueOf(record, extraTerm)}`;
    row.appendChild(extra);
  }
  return row;
}

/** Opens the list picker over the whole window. */
export function openListView(app: AppContext, settings: ListPickerSettings): Component {
  const { ui, commonUtil } = app;
  ui.shownScreen?.destroy();
  ui.components.destroy(customizedSelectFieldViewId);

  const { store, searchTerm } = settings;
  const screen = ui.screen({ id: customizedSelectFieldViewId, name: 'CustomizedSelectFieldView', ariaLabel: `Select ${settings.title}`, className: 'list-picker' });
  commonUtil.setCurrentView('CustomizedSelectFieldView');
  const toolbar = getTopToolBarPanel(app);
  screen.add(toolbar.panel);
  // the search stays at the top; the rows below it scroll in the rest of the screen
  const body = screen.add(ui.panel({ name: 'customizedSelectFieldBody', className: 'list-picker__body' }));
  const search = body.add(ui.field({ name: 'searchField', label: `Search ${settings.title}` }));
  search.input.setAttribute('autocomplete', 'off');
  search.input.setAttribute('enterkeyhint', 'search');
  const listPanel = body.add(ui.scrollPanel({ name: 'customizedSelectListPanel', className: 'list-picker__rows' }));
  const state: PickerState = {
    settings,
    buttonName: settings.button.name ?? '',
    selected: undefined,
  };
  const list = listPanel.add(
    ui.list<object>({
      name: 'customizedSelectList',
      rowHeight: pickerRowHeight,
      ariaLabel: settings.title,
      rowTemplate: (record) => rowOf(app, state, record),
      onTap: (record) => {
        state.selected = valueOf(record, searchTerm);
        list.setRecords(store.records);
        screen.setTimeout(() => {
          if (app.platform.kind === 'android') app.platform.keypad.hide();
          setSelectedItem(app, screen, record);
        }, 500);
      },
    }),
  );
  pickers.set(screen, state);

  const redraw = (): void => list.setRecords(store.records);
  screen.addDisposer(store.onChange(redraw));
  screen.addDisposer(() => store.clearFilter());
  // every change of the text searches: keys, a paste, dictation
  search.onInput((field) => searchItem(store, field.getValue(), searchTerm));
  // Escape leaves the picker as its back button does; a message over it keeps its own keys
  screen.listen(ui.document, 'keydown', (event) => {
    if (event.key !== 'Escape' || ui.window.querySelector('[role="alertdialog"]') !== null) return;
    event.preventDefault();
    showPreviousView(app);
  });

  store.load((ok) => {
    // the mask goes with the load, also when the picker was left before it ended
    ui.mask.hide();
    if (screen.destroyed) return;
    if (!ok) showErrors(app, [listLoadFailedMessage], true);
    redraw();
  });

  store.clearFilter();
  const current = settings.button.text;
  if (store.findRecord(searchTerm, current) !== undefined) state.selected = current;
  // a selection made before the load is kept by value, so it survives the reload
  if (state.selected === undefined && current.trim() !== '') state.selected = current;
  redraw();

  ui.showInWindow(screen);
  screen.show();
  toolbar.backButton.setAction('customizedSelectFieldBackButtonAction' satisfies ActionName);
  toolbar.backButton.show();
  toolbar.titleLabel.setText(`Select ${settings.title}`);
  toolbar.titleLabel.show();
  search.focus();
  return screen;
}

function selectedRecord(state: PickerState): object | undefined {
  const { store, searchTerm } = state.settings;
  if (state.selected === undefined) return undefined;
  return store.allRecords.find((record) => valueOf(record, searchTerm) === state.selected);
}

/** Applies a picked row (or none, on back) and returns to the calling screen. */
export function setSelectedItem(app: AppContext, picker: Component, record: object | undefined): void {
  const state = pickers.get(picker);
  if (state === undefined || picker.destroyed) return;
  const { settings } = state;
  picker.destroy();
  const calling = settings.restore();

  const form = calling.find<Form>(settings.formPanelName) ?? app.ui.components.get<Form>(settings.formPanelName);
  form?.setValues(settings.formValues);
  if (record !== undefined) {
    calling.find<Button>(state.buttonName)?.setText(valueOf(record, settings.searchTerm));
  }
}

/** The picker's back button: return with the row selected before, or none. */
export function showPreviousView(app: AppContext): void {
  const picker = app.ui.components.get(customizedSelectFieldViewId);
  if (picker === undefined) return;
  const state = pickers.get(picker);
  if (state === undefined) return;
  if (app.platform.kind === 'android') app.platform.keypad.hide();
  setSelectedItem(app, picker, selectedRecord(state));
}

export function createCustomizedSelectFieldController(app: AppContext): ActionHandlers<ListPickerActionName> {
  return {
    customizedSelectFieldBackButtonAction: () => showPreviousView(app),
  };
}
