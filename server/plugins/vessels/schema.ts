// The binding routes' bodies.
import { inOrder, oneOf, req, requiredText } from '../../field_schemas';

export const ROLES = ['captain', 'mate', 'crew'] as const;

export const bindBody = inOrder([
  req('shipName', requiredText('渔船号')),
  req('ownerPhone', requiredText('船东手机号码')),
  req('role', requiredText('身份')),
  req('role', oneOf(ROLES, '身份不正确')),
]);

export const unbindBody = inOrder([req('shipId', requiredText('渔船'))]);
