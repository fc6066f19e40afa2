// The sign-in routes' parameters. The token and SMS calls carry their form in the query string.
import { inOrder, opt, optionalText, req, requiredText, textForm, when } from '../../field_schemas';

/** The fields each grant type reads, in the order the grant reads them. */
export const tokenQuery = inOrder([
  opt('tenantId', optionalText('租户')),
  req('grant_type', requiredText('登录方式')),
  when('grant_type', 'password', [req('username', requiredText('账号')), req('password', requiredText('密码'))]),
  when('grant_type', 'sms', [
    req('phone', requiredText('手机号码')),
    req('value', requiredText('验证码')),
    req('password', requiredText('密码')),
    opt('id', optionalText('编号')),
  ]),
  // "unionId" is read after the source and the throttle (wechatUnionId).
  when('grant_type', 'app_third_login', [req('uuid', requiredText('微信身份')), req('source', requiredText('登录来源'))]),
  when('grant_type', 'app_third_bind', [req('oauthId', requiredText('微信身份')), req('userId', requiredText('用户'))]),
]);

/** The union id of "app_third_login", read after the source and the throttle. */
export const wechatUnionId = inOrder([opt('unionId', optionalText('微信身份'))]);

export const smsCodeQuery = inOrder([req('phone', requiredText('手机号码')), req('phone', textForm('phone-text', '手机号格式不正确'))]);
