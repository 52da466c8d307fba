package cn.corvane.plugins.installer;

import java.io.IOException;
import java.io.InputStream;
import java.math.BigInteger;
import java.security.KeyFactory;
import java.security.PublicKey;
import java.security.Signature;
import java.security.interfaces.ECPublicKey;
import java.security.spec.X509EncodedKeySpec;

/**
 * The check of an update package before it is installed, the same as the app's own (platform/packageSignature.ts):
 * an ECDSA P-256 signature over SHA-256 of the package's bytes, the raw pair r‖s in base64, against the public key
 * the app is built with (SPKI DER in base64). Anything unreadable — no key, no signature, a key of another curve, a
 * signature of the wrong length — is a failed check, never a pass. Plain Java, so it is tested off the phone.
 */
public final class PackageSignature {

    private static final int SIGNATURE_BYTES = 64;
    /** The order of P-256's base point: a key on another curve has another. */
    private static final BigInteger P256_ORDER = new BigInteger("FFFFFFFF00000000FFFFFFFFFFFFFFFFBCE6FAADA7179E84F3B9CAC2FC632551", 16);

    private PackageSignature() {}

    public static boolean verify(InputStream data, String signature, String publicKey) {
        byte[] raw = fromBase64(signature);
        byte[] spki = fromBase64(publicKey);
        if (raw == null || raw.length != SIGNATURE_BYTES || spki == null) return false;
        try {
            PublicKey key = KeyFactory.getInstance("EC").generatePublic(new X509EncodedKeySpec(spki));
            if (!(key instanceof ECPublicKey) || !((ECPublicKey) key).getParams().getOrder().equals(P256_ORDER)) return false;
            Signature verifier = Signature.getInstance("SHA256withECDSA");
            verifier.initVerify(key);
            byte[] buffer = new byte[64 * 1024];
            for (int read; (read = data.read(buffer)) != -1; ) verifier.update(buffer, 0, read);
            return verifier.verify(der(raw));
        } catch (IOException | java.security.GeneralSecurityException | RuntimeException unreadable) {
            return false;
        }
    }

    /** The raw pair as the DER sequence of two integers that Java's verifier reads. */
    private static byte[] der(byte[] raw) {
        byte[] r = integer(raw, 0);
        byte[] s = integer(raw, SIGNATURE_BYTES / 2);
        byte[] out = new byte[2 + r.length + s.length];
        out[0] = 0x30;
        out[1] = (byte) (r.length + s.length);
        System.arraycopy(r, 0, out, 2, r.length);
        System.arraycopy(s, 0, out, 2 + r.length, s.length);
        return out;
    }

    private static byte[] integer(byte[] raw, int from) {
        int start = from;
        int end = from + SIGNATURE_BYTES / 2;
        while (start < end - 1 && raw[start] == 0) start++;
        boolean pad = (raw[start] & 0x80) != 0;
        int length = end - start + (pad ? 1 : 0);
        byte[] out = new byte[2 + length];
        out[0] = 0x02;
        out[1] = (byte) length;
        System.arraycopy(raw, start, out, 2 + (pad ? 1 : 0), end - start);
        return out;
    }

    /** Strict base64: the standard alphabet, at most two padding characters, nothing else; null otherwise. */
    static byte[] fromBase64(String text) {
        if (text == null || !text.matches("[A-Za-z0-9+/]+={0,2}")) return null;
        if (text.endsWith("=") && text.length() % 4 != 0) return null;
        String digits = text.replace("=", "");
        if (digits.length() % 4 == 1) return null;
        byte[] out = new byte[digits.length() * 3 / 4];
        int bits = 0;
        int count = 0;
        int at = 0;
        for (int i = 0; i < digits.length(); i++) {
            bits = ((bits << 6) | valueOf(digits.charAt(i))) & 0xFFFF;
            count += 6;
            if (count >= 8) {
                count -= 8;
                out[at++] = (byte) (bits >> count);
            }
        }
        return out;
    }

    private static int valueOf(char c) {
        if (c >= 'A' && c <= 'Z') return c - 'A';
        if (c >= 'a' && c <= 'z') return c - 'a' + 26;
        if (c >= '0' && c <= '9') return c - '0' + 52;
        return c == '+' ? 62 : 63;
    }
}
