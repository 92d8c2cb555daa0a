import type {
  ButtonModel,
  CheckboxModel,
  ChoiceModel,
  GroupModel,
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
  | GroupModel
  | TextFieldModel
  | SearchFieldModel
  | PasswordFieldController
  | NumberFieldModel
  | CheckboxModel
  | ChoiceModel
  | ListModel<unknown>;
