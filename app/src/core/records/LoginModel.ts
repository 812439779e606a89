import { BaseModel } from './BaseModel.ts';

/** Carrier of the login call; its fields stay empty. */
export class LoginModel extends BaseModel {
  userId = '';
  phone_number = '';
  password = '';
}
