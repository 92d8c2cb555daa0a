import type {
  ButtonModel,
  FilePickerModel,
  GroupModel,
  HostModel,
  ImageModel,
  LabelModel,
} from './components.ts';
import type {
  CheckboxModel,
  ChoiceModel,
  NumberFieldModel,
  PasswordFieldController,
  SearchFieldModel,
  TextFieldModel,
} from './field-models.ts';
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
