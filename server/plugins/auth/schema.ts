// The sign-in routes' parameters. The token and SMS calls carry their form in the query string.
import { inOrder, opt, optionalText, req, requiredText, textForm, type JsonSchema } from '../../field_schemas';

/** The fields each grant type reads, in the order the grant reads them. */
const grantFields: Record<string, JsonSchema[]> = {
  password: [req('username', requiredText('账号')), req('password', requiredText('密码'))],
  sms: [
    req('phone', requiredText('手机号码')),
    req('value', requiredText('验证码')),
    req('password', requiredText('密码')),
    opt('id', optionalText('编号')),
  ],
  // "unionId" is read after the source and the throttle (wechatUnionId).
  app_third_login: [req('uuid', requiredText('微信身份')), req('source', requiredText('登录来源'))],
  app_third_bind: [req('oauthId', requiredText('微信身份')), req('userId', requiredText('用户'))],
};

export const tokenQuery: JsonSchema = inOrder([
  opt('tenantId', optionalText('租户')),
  req('grant_type', requiredText('登录方式')),
  ...Object.entries(grantFields).map(([grant, fields]) => ({
    if: { required: ['grant_type'], properties: { grant_type: { const: grant } } },
    then: { allOf: fields },
  })),
]);

/** The union id of "app_third_login", read after the source and the throttle. */
export const wechatUnionId: JsonSchema = inOrder([opt('unionId', optionalText('微信身份'))]);

export const smsCodeQuery: JsonSchema = inOrder([
  req('phone', requiredText('手机号码')),
  req('phone', textForm('phone-text', '手机号格式不正确')),
]);
