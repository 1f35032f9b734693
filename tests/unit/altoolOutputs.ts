// What altool printed on real uploads, QUOTED from public logs as their authors posted them (with their own
// redactions: ***, *, xxxxxxxx), without the prefixes their tools put before each line. Nothing here is made up;
// a case that needs another exit status or a shortened output says so where it is used.

/**
 * A success, as altool of Xcode 26 ends it. Quoted from a public note on reading altool's upload log ("altool
 * 업로드 로그 확인"); the same first line is quoted in public release records as "UPLOAD SUCCEEDED with no errors"
 * and "UPLOAD SUCCEEDED with no errors, 1 warning".
 */
export const succeeded = `UPLOAD SUCCEEDED with no errors
Delivery UUID: xxxxxxxx-xxxx-xxxx-xxxx-xxxxxxxxxxxx
`

/** The same first line with a warning, quoted from a public release record. */
export const succeededWithAWarning = `UPLOAD SUCCEEDED with no errors, 1 warning
`

/**
 * A second upload of a build number: altool of Xcode 26.0.1, which exited 0. Quoted from fastlane/fastlane issue
 * 29739 ("Since Xcode 26, fastlane does no longer detect altool failures") and its fix, pull request 29740.
 */
export const duplicateBuild = `Running altool at path '/Applications/Xcode_26.0.1.app/Contents/SharedFrameworks/ContentDelivery.framework/Resources/altool'...

2025-10-31 11:34:44.726 ERROR: [ContentDelivery.Uploader.102BA2C00] The provided entity includes an attribute with a value that has already been used (-19232) The bundle version must be higher than the previously uploaded version: ‘20251031.110341’. (ID: e1ab497b-753b-411c-82f1-22b9bffecf00)
2025-10-31 11:34:44.727 ERROR: [altool.102BA2C00] Failed to upload package.
`

/**
 * A key altool cannot use: its AuthKey_<key ID>.p8 is not where altool looks. Quoted from ai-ecoverse/slicc pull
 * request 576 ("write App Store Connect .p8 to altool's expected location"), as wrapped there.
 */
export const badKey = `ERROR: Unable to upload archive. Failed to authenticate with errors:
The file AuthKey_***.p8 could not be found in any of these locations:
'~/work/slicc/slicc/private_keys', '~/private_keys',
'~/.private_keys', '~/.appstoreconnect/private_keys'.
`

/**
 * A call without the key's arguments, by altool of Xcode 26.0. Quoted from microsoft/asconnect pull request 68
 * ("Run on Xcode 26 and fix altool").
 */
export const missingKeyArgument = `Running altool at path '/Applications/Xcode_26.0.app/Contents/SharedFrameworks/ContentDelivery.framework/Resources/altool'...

2025-09-20 19:32:06.686 ERROR: [altool.6000006884C0] Expected api key argument is missing, --api-key. (21)
`

/** The earlier altool's form of an error, its first line. Quoted from daniil-shumko/flutter_github_actions_basics issue 2. */
export const earlierFormOfABadKey = `2023-01-08 21:35:51.630 *** Error: Error uploading 'examples/flutter_app/build/ios/ipa/flutter_app.ipa'.
`
