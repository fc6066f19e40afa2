// The push registration's body.
import { inOrder, req, requiredText, type JsonSchema } from '../../field_schemas';
import { REGISTRATION_ID } from '../../push_hub';

export const BAD_REGISTRATION_TEXT = '推送设备标识格式不正确';

// The channel's rule (REGISTRATION_ID): an id it would refuse to connect is refused here too, a
// number among them.
export const saveRegistrationBody: JsonSchema = inOrder([
  req('registrationId', requiredText('推送设备标识')),
  req('registrationId', { type: 'string', pattern: REGISTRATION_ID.source, errorMessage: BAD_REGISTRATION_TEXT }),
]);
