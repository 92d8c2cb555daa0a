import type {
  ButtonModel,
  CheckboxModel,
  ChoiceModel,
  FilePickerModel,
  GroupModel,
  HostModel,
  ImageModel,
  LabelModel,
  NumberFieldModel,
  PasswordFieldController,
  SearchFieldModel,
  TextFieldModel,
} from './components.ts';
import type { ListModel } from './list-model.ts';

export type AnyModel =
  | ButtonModel
  | LabelModel
  | ImageModel
  | GroupModel<AnyModel>
  | HostModel
  | FilePickerModel
  | TextFieldModel
  | SearchFieldModel
  | PasswordFieldController
  | NumberFieldModel
  | CheckboxModel
  | ChoiceModel
  | ListModel<unknown>;
