// The version check's body and the console's release form.
import { atLeastOne, inOrder, opt, optionalText, req, requiredInt, requiredText, textForm, type JsonSchema } from '../../field_schemas';

export const checkVersionBody: JsonSchema = inOrder([req('version', requiredText('版本号')), req('versionNumber', requiredInt('构建号'))]);

export const releaseForm: JsonSchema = inOrder([
  req('version', requiredText('版本号')),
  req('version', textForm('version-name', '版本名格式应为 1.2.3')),
  req('versionNumber', requiredInt('构建号')),
  req('versionNumber', atLeastOne('构建号必须是正整数')),
]);

/** The rest of the form, read once the build number is known to exceed the newest published one. */
export const releaseFormRest: JsonSchema = inOrder([
  opt('content', optionalText('内容')),
  opt('packageMb', optionalText('安装包大小')),
  opt('packageMb', textForm('package-mb', '安装包大小应在 0.001 到 64 MB 之间')),
]);
