# Offers the pictures the share sheet attaches (the cache's "shared" folder) to the app
# the student shares with. Not exported: an app reads a file only with the one-off grant
# of a share intent. Only plain file names are served, so no address reaches beyond the folder.
.class public final Lcom/vantelo/shell/SharedFiles;
.super Landroid/content/ContentProvider;

.field public static final BASE:Ljava/lang/String; = "content://{{PACKAGE}}.shared/"


.method public constructor <init>()V
    .locals 0
    invoke-direct {p0}, Landroid/content/ContentProvider;-><init>()V
    return-void
.end method


.method static isPlainName(Ljava/lang/String;)Z
    .locals 1
    if-eqz p0, :no
    const-string v0, "[A-Za-z0-9_-][A-Za-z0-9._-]{0,63}"
    invoke-virtual {p0, v0}, Ljava/lang/String;->matches(Ljava/lang/String;)Z
    move-result v0
    return v0
    :no
    const/4 v0, 0x0
    return v0
.end method


.method static folder(Landroid/content/Context;)Ljava/io/File;
    .locals 3
    new-instance v0, Ljava/io/File;
    invoke-virtual {p0}, Landroid/content/Context;->getCacheDir()Ljava/io/File;
    move-result-object v1
    const-string v2, "shared"
    invoke-direct {v0, v1, v2}, Ljava/io/File;-><init>(Ljava/io/File;Ljava/lang/String;)V
    return-object v0
.end method


.method private file(Landroid/net/Uri;)Ljava/io/File;
    .locals 3
    invoke-virtual {p1}, Landroid/net/Uri;->getLastPathSegment()Ljava/lang/String;
    move-result-object v0
    invoke-static {v0}, Lcom/vantelo/shell/SharedFiles;->isPlainName(Ljava/lang/String;)Z
    move-result v1
    if-eqz v1, :refuse
    new-instance v1, Ljava/io/File;
    invoke-virtual {p0}, Lcom/vantelo/shell/SharedFiles;->getContext()Landroid/content/Context;
    move-result-object v2
    invoke-static {v2}, Lcom/vantelo/shell/SharedFiles;->folder(Landroid/content/Context;)Ljava/io/File;
    move-result-object v2
    invoke-direct {v1, v2, v0}, Ljava/io/File;-><init>(Ljava/io/File;Ljava/lang/String;)V
    invoke-virtual {v1}, Ljava/io/File;->isFile()Z
    move-result v2
    if-eqz v2, :refuse
    return-object v1
    :refuse
    new-instance v1, Ljava/io/FileNotFoundException;
    invoke-direct {v1}, Ljava/io/FileNotFoundException;-><init>()V
    throw v1
.end method


.method public onCreate()Z
    .locals 1
    const/4 v0, 0x1
    return v0
.end method


.method public getType(Landroid/net/Uri;)Ljava/lang/String;
    .locals 1
    const-string v0, "image/png"
    return-object v0
.end method


.method public openFile(Landroid/net/Uri;Ljava/lang/String;)Landroid/os/ParcelFileDescriptor;
    .locals 2
    .annotation system Ldalvik/annotation/Throws;
        value = {
            Ljava/io/FileNotFoundException;
        }
    .end annotation
    invoke-direct {p0, p1}, Lcom/vantelo/shell/SharedFiles;->file(Landroid/net/Uri;)Ljava/io/File;
    move-result-object v0
    # MODE_READ_ONLY, whatever mode was asked for.
    const/high16 v1, 0x10000000
    invoke-static {v0, v1}, Landroid/os/ParcelFileDescriptor;->open(Ljava/io/File;I)Landroid/os/ParcelFileDescriptor;
    move-result-object v0
    return-object v0
.end method


# The name and size, which receiving apps ask for before they read the file.
.method public query(Landroid/net/Uri;[Ljava/lang/String;Ljava/lang/String;[Ljava/lang/String;Ljava/lang/String;)Landroid/database/Cursor;
    .locals 6
    :try_start
    invoke-direct {p0, p1}, Lcom/vantelo/shell/SharedFiles;->file(Landroid/net/Uri;)Ljava/io/File;
    move-result-object v0
    :try_end
    .catch Ljava/io/FileNotFoundException; {:try_start .. :try_end} :none
    const/4 v1, 0x2
    new-array v2, v1, [Ljava/lang/String;
    const/4 v3, 0x0
    const-string v4, "_display_name"
    aput-object v4, v2, v3
    const/4 v3, 0x1
    const-string v4, "_size"
    aput-object v4, v2, v3
    new-instance v3, Landroid/database/MatrixCursor;
    invoke-direct {v3, v2}, Landroid/database/MatrixCursor;-><init>([Ljava/lang/String;)V
    new-array v2, v1, [Ljava/lang/Object;
    invoke-virtual {v0}, Ljava/io/File;->getName()Ljava/lang/String;
    move-result-object v4
    const/4 v1, 0x0
    aput-object v4, v2, v1
    invoke-virtual {v0}, Ljava/io/File;->length()J
    move-result-wide v4
    invoke-static {v4, v5}, Ljava/lang/Long;->valueOf(J)Ljava/lang/Long;
    move-result-object v4
    const/4 v1, 0x1
    aput-object v4, v2, v1
    invoke-virtual {v3, v2}, Landroid/database/MatrixCursor;->addRow([Ljava/lang/Object;)V
    return-object v3
    :none
    const/4 v0, 0x0
    return-object v0
.end method


.method public insert(Landroid/net/Uri;Landroid/content/ContentValues;)Landroid/net/Uri;
    .locals 1
    const/4 v0, 0x0
    return-object v0
.end method


.method public delete(Landroid/net/Uri;Ljava/lang/String;[Ljava/lang/String;)I
    .locals 1
    const/4 v0, 0x0
    return v0
.end method


.method public update(Landroid/net/Uri;Landroid/content/ContentValues;Ljava/lang/String;[Ljava/lang/String;)I
    .locals 1
    const/4 v0, 0x0
    return v0
.end method
