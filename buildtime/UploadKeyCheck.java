// Opens the upload key the way the Android build signs with it, before anything is built, so that a wrong
// keystore, password or alias stops the release at once rather than after the compile and R8. Everything comes
// from the environment, as Gradle reads it, and nothing of it is printed.
//
//     java buildtime/UploadKeyCheck.java
import java.io.File;
import java.io.IOException;
import java.security.KeyStore;
import java.security.KeyStoreException;
import java.security.UnrecoverableKeyException;

public class UploadKeyCheck {
    public static void main(String[] args) throws Exception {
        File file = new File(setting("ANDROID_UPLOAD_KEYSTORE"));
        char[] storePassword = setting("ANDROID_UPLOAD_KEYSTORE_PASSWORD").toCharArray();
        String alias = setting("ANDROID_UPLOAD_KEY_ALIAS");
        char[] keyPassword = setting("ANDROID_UPLOAD_KEY_PASSWORD").toCharArray();

        KeyStore store;
        try {
            // Finds the type (PKCS12 or JKS) from the file itself.
            store = KeyStore.getInstance(file, storePassword);
        } catch (IOException e) {
            if (e.getCause() instanceof UnrecoverableKeyException) {
                fail("The secret ANDROID_UPLOAD_KEYSTORE_PASSWORD does not open the keystore");
            }
            throw fail("The secret ANDROID_UPLOAD_KEYSTORE_BASE64 holds no keystore that opens: " + e.getMessage());
        } catch (KeyStoreException e) {
            throw fail("The secret ANDROID_UPLOAD_KEYSTORE_BASE64 holds no PKCS12 or JKS keystore");
        }
        if (!store.containsAlias(alias)) {
            fail("The keystore holds nothing under the secret ANDROID_UPLOAD_KEY_ALIAS");
        }
        if (!store.isKeyEntry(alias)) {
            fail("The secret ANDROID_UPLOAD_KEY_ALIAS names a certificate in the keystore, not a key");
        }
        try {
            store.getKey(alias, keyPassword);
        } catch (UnrecoverableKeyException e) {
            // keytool gives a PKCS12 key the keystore's password, whatever -keypass says.
            fail("The secret ANDROID_UPLOAD_KEY_PASSWORD does not open the key (in a PKCS12 keystore it is the keystore's password)");
        }
        System.out.println("The upload keystore opens, and its key opens with the key password");
    }

    private static String setting(String name) {
        String value = System.getenv(name);
        if (value == null || value.isEmpty()) fail(name + " is not set");
        return value;
    }

    private static IllegalStateException fail(String message) {
        System.out.println("::error::" + message);
        System.exit(1);
        return new IllegalStateException(message);
    }
}
