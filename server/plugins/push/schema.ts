// The push registration's body.
import Type from 'typebox';
import { inOrder, patternText, req, requiredText } from '../../field_schemas';
import { REGISTRATION_ID } from '../../push_hub';

export const BAD_REGISTRATION_TEXT = '推送设备标识格式不正确';

// The channel's rule (REGISTRATION_ID): an id it would refuse to connect is refused here too, a
// number among them.
export const saveRegistrationBody = inOrder([
  req('registrationId', requiredText('推送设备标识')),
  req('registrationId', patternText(REGISTRATION_ID.source, BAD_REGISTRATION_TEXT)),
]);

/** The channel's query: its registration id is checked by the channel, which closes a bad one. */
export const channelQuery = Type.Object({ rid: Type.Optional(Type.Unknown()) });
