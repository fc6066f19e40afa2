// The version check's body and the console's release form.
import Type from 'typebox';
import { atLeastOne, inOrder, opt, optionalText, req, requiredInt, requiredText, textForm } from '../../field_schemas';

export const checkVersionBody = inOrder([req('version', requiredText('版本号')), req('versionNumber', requiredInt('构建号'))]);

export const releaseForm = inOrder([
  req('version', requiredText('版本号')),
  req('version', textForm('version-name', '版本名格式应为 1.2.3')),
  req('versionNumber', requiredInt('构建号')),
  req('versionNumber', atLeastOne('构建号必须是正整数')),
  // Read as switches (checkbox values, or true); anything else is off.
  opt('isForceUpdate', Type.Unknown()),
  opt('withChecksum', Type.Unknown()),
]);

/** The rest of the form, read once the build number is known to exceed the newest published one. */
export const releaseFormRest = inOrder([
  opt('content', optionalText('内容')),
  opt('packageMb', optionalText('安装包大小')),
  opt('packageMb', textForm('package-mb', '安装包大小应在 0.001 到 64 MB 之间')),
]);

/** The package's file name in the download path. */
export const packagePath = Type.Object({ file: Type.String() });
