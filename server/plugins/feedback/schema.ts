// The feedback and deletion request bodies. Whether each picture is one this stand-in stores is a
// look-up, made in code.
import Type from 'typebox';
import { inOrder, opt, optionalText, req, requiredText, rule, textForm } from '../../field_schemas';

export const feedbackBody = inOrder([
  req('content', requiredText('内容')),
  req('content', textForm('trimmed-at-most-200', '问题描述不能超过200个字')),
  opt('contact', optionalText('联系方式')),
  opt('contact', textForm('trimmed-at-most-11', '联系方式不能超过11个字')),
  opt('imgUrl', optionalText('图片')),
  opt('imgUrl', rule({ pattern: '^[^,]*(,[^,]*){0,3}$', errorMessage: '最多上传4张图片' })),
]);

/** The app's own details, read once every picture is known to be one this stand-in stores. */
export const feedbackAppDetails = inOrder([
  opt('platform', optionalText('手机系统')),
  opt('version', optionalText('版本号')),
  opt('versionNumber', optionalText('构建号')),
]);

export const destroyApplyBody = inOrder([
  req('content', requiredText('内容')),
  req('content', textForm('trimmed-at-most-200', '注销原因不能超过200个字')),
]);

/** A stored file's name in its path. */
export const filePath = Type.Object({ name: Type.String() });
