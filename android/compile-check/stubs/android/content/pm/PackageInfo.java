package android.content.pm;

public class PackageInfo {
    public String packageName;
    public SigningInfo signingInfo;

    @Deprecated
    public Signature[] signatures;
}
