export type {
  AlertOptions,
  AnyHandle,
  BoxAnswer,
  BoxButton,
  BoxCheckbox,
  ButtonHandle,
  CheckboxHandle,
  ChoiceHandle,
  Components,
  ConfirmOptions,
  EventsOf,
  FilePickerHandle,
  FloatingEntry,
  FloatingPanels,
  FloatingRegistration,
  GroupHandle,
  HandleOf,
  Handlers,
  HostHandle,
  ImageHandle,
  LabelHandle,
  LayoutIds,
  ListHandle,
  LoadingMask,
  MessageBoxes,
  NavigationBar,
  NavigationBarVariant,
  NumberFieldHandle,
  Page,
  PageHandlers,
  PageInfo,
  PageStack,
  Panel,
  PanelHandlers,
  PanelOptions,
  PasswordFieldHandle,
  PositionIcon,
  PromptAnswer,
  PromptOptions,
  PushOptions,
  Screen,
  ScreenError,
  ScreenErrorCode,
  SearchFieldHandle,
  StatusBar,
  SyncIcon,
  TextFieldHandle,
  ToastOptions,
} from './screen.ts';
export {
  isScreenError,
  POSITION_ICONS,
  ScreenFailure,
  STATUS_KINDS,
  SYNC_ICONS,
  TOAST_DURATION,
} from './screen.ts';
export type {
  ButtonIcon,
  ButtonLook,
  ChoiceOption,
  ChoiceValue,
  ComponentSpec,
  ItemIdOf,
  LabelLook,
  ListSpec,
  PanelSpec,
  RowTemplate,
  SelectionMode,
  ViewSpec,
} from './view.ts';
export {
  button,
  checkbox,
  choice,
  filePicker,
  group,
  host,
  image,
  label,
  list,
  numberField,
  panel,
  passwordField,
  searchField,
  textArea,
  textField,
  titleBar,
  view,
} from './view.ts';
export { escapeMarkup, formatTrusted, isTrusted, readableText, trusted, TrustedText } from './text.ts';
export type { DisplayText } from './text.ts';
export { handlerName } from './core/build.ts';
export { DEFAULT_LAYOUT_IDS } from './core/screen-core.ts';
export type { BoxSnapshot, ComponentSnapshot, ScreenDriver, StatusBarSnapshot } from './driver.ts';
export { BACK_PRIORITY, createBackHandlers } from './back.ts';
export type { BackHandler, BackHandlers } from './back.ts';
export { definePage, definePanel } from './modules.ts';
export type { AnyModule, PageModule, PanelModule } from './modules.ts';
export { createScreenRegistry, MissingServiceError } from './registry.ts';
export type { ModulesOf, ScreenLoader, ScreenOpener, ScreenRegistry } from './registry.ts';
export type { ControllerCheck, HandlerLikeName, HandlerName, UnknownHandlers } from './screen.ts';
